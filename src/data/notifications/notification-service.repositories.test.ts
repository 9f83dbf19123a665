/*
 * Stores items, a maintenance task and settings, refreshes the notification service, and compares
 * what is left pending in a fake scheduler. The first test walks one database through a series of
 * changes, so its later expectations depend on the steps before them. The second holds the light
 * item read against the list read, first as data and then as the schedule each one leads to. The
 * item and task repositories, the scheduler and the service share one fixed clock, which keeps the
 * derived dates exact.
 */
import { describe, expect, it } from 'vitest';
import { firstValue } from '../stream';
import { addDays, dateOnly } from '../../core/dates';
import { ItemInput } from '../../domain/models/item-input';
import { TaskInput } from '../../domain/models/task-input';
import { FakeNotificationScheduler } from '../../platform/notifications/fake';
import { repoHarness } from '../repositories/__test__/repo-harness';
import { ItemRepository } from '../repositories/item-repository';
import { MaintenanceTaskRepository } from '../repositories/maintenance-task-repository';
import { SettingsRepository } from '../repositories/settings-repository';
import { NotificationService } from './notification-service';

// The service over the real repositories and an in-memory database: what it
// reads is what the screens store.
const NOW = new Date(2025, 2, 10, 12, 0);

/**
 * The purchase date stays null, so the items in the first test lead to warranty reminders and no
 * return reminder.
 */
function itemInput(name: string, warrantyEndDate: Date | null): ItemInput {
  return new ItemInput({
    name,
    category: null,
    brand: null,
    model: null,
    serialNumber: null,
    purchaseDate: null,
    purchasePrice: null,
    storeName: null,
    warrantyEndDate,
    notes: null,
    tags: [],
  });
}

async function setup() {
  // The run queue and the launch flag are static: without this reset a test would start from what
  // the previous one left behind.
  NotificationService.resetProcessState();
  const h = repoHarness();
  const settings = new SettingsRepository(h.db);
  const items = new ItemRepository(h.db, h.media, { fs: h.fs, log: h.log, tags: h.tags, now: () => NOW });
  const tasks = new MaintenanceTaskRepository(h.db, h.media, { fs: h.fs, log: h.log, now: () => NOW });
  const scheduler = new FakeNotificationScheduler(() => NOW);
  const routes: string[] = [];
  const service = new NotificationService({
    settings,
    items,
    tasks,
    router: { go: (l) => void routes.push(l) },
    scheduler,
    clock: () => NOW,
    deviceLanguage: () => 'de',
  });
  // Flattens each pending notification to one line and sorts the lines as text, so expected lists
  // are in neither plan order nor order of time. getMonth counts from 0, hence the added 1. The
  // minutes are a literal 00 and are not checked.
  const pending = () =>
    [...scheduler.pending.values()].map((n) => `${n.channelId} ${n.title} | ${n.body} @${n.at.getMonth() + 1}/${n.at.getDate()} ${n.at.getHours()}:00`).sort();
  return { db: h.db, settings, items, tasks, service, scheduler, routes, pending };
}

describe('NotificationService over the repositories', () => {
  it('plans from the stored items, tasks, language and switch', async () => {
    const { settings, items, tasks, service, pending, routes, scheduler } = await setup();
    const kettle = await items.create(itemInput('Kettle', addDays(dateOnly(NOW), 40)));
    const old = await items.create(itemInput('Old drill', addDays(dateOnly(NOW), 40)));
    await items.setArchived(old.id, true);
    await tasks.save(
      new TaskInput({
        name: 'Replace filter',
        taskText: null,
        itemId: kettle.id,
        intervalUnit: 'days',
        intervalAmount: 10,
        reminderOffsets: [30, 7, 1],
        tags: [],
      }),
    );

    // Nothing saved and a German device: Russian.
    await service.refresh();
    // Dates count from 3/10. The warranty ends 40 days on, 4/19, which gives 3/20 (30 days before)
    // and 4/12 (7 before). The task is due 10 days on, 3/20: offsets 7 and 1 give 3/13 and 3/19,
    // while 30 days before is 2/18, already past, and is expected the next morning, 3/11. The
    // archived drill adds nothing.
    expect(pending()).toEqual([
      'maintenance Обслуживание | Пора: Replace filter. Срок — 20.03.2025. @3/11 9:00',
      'maintenance Обслуживание | Пора: Replace filter. Срок — 20.03.2025. @3/13 9:00',
      'maintenance Обслуживание | Пора: Replace filter. Срок — 20.03.2025. @3/19 9:00',
      'warranty Гарантия скоро закончится | «Kettle» — гарантия до 19.04.2025 @3/20 9:00',
      'warranty Гарантия скоро закончится | «Kettle» — гарантия до 19.04.2025 @4/12 9:00',
    ]);

    await settings.setLocale({ languageCode: 'en' });
    // The task outlives its item: the warranty reminders go, the three maintenance ones stay and
    // change language.
    await items.delete(kettle.id);
    await service.refresh();
    expect(pending()).toEqual([
      'maintenance Maintenance | Due: Replace filter. Deadline — 3/20/2025. @3/11 9:00',
      'maintenance Maintenance | Due: Replace filter. Deadline — 3/20/2025. @3/13 9:00',
      'maintenance Maintenance | Due: Replace filter. Deadline — 3/20/2025. @3/19 9:00',
    ]);

    // A reminder of the deleted item, tapped before the next refresh, opens nothing.
    scheduler.tap(kettle.id);
    // An archived item gets no reminders but can still be looked up, so it opens.
    await service.openItem(old.id);
    expect(routes).toEqual([`/item/${old.id}`]);

    await settings.setNotificationsEnabled(false);
    // The run cancels before it reads the switch, which is what clears the three reminders still
    // pending.
    await service.refresh();
    expect(pending()).toEqual([]);
  });

  it('reads for planning the very items of the active list, in its order', async () => {
    const { db, items, settings, tasks, scheduler, service } = await setup();
    // Created within a second or two: where they share one, the stored order breaks the tie.
    const made = [];
    for (let i = 0; i < 6; i++) {
      made.push(await items.create(itemInput(`Item ${i}`, i === 2 ? null : addDays(dateOnly(NOW), 10 + i))));
    }
    await items.setArchived(made[1].id, true);
    await items.update(made[3].id, new ItemInput({ ...itemInput('Kettle', null), purchaseDate: addDays(dateOnly(NOW), -2) }));
    // A number no list can read leaves its item out of every list.
    await db.customStatement('UPDATE items SET reminder_offset_days = 9007199254740993 WHERE id = ?', [made[4].id]);

    // Six items were made; Item 1 is archived and Item 4 unreadable, so four remain, with Item 3
    // now named Kettle.
    const listed = (await firstValue(items.watchAll())).map(({ id, name, purchaseDate, warrantyEndDate, archived }) => ({
      id,
      name,
      purchaseDate,
      warrantyEndDate,
      archived,
    }));
    // Which of them share a creation second depends on the clock: the order itself is whatever the list gives.
    expect(listed.map((i) => i.name).sort()).toEqual(['Item 0', 'Item 2', 'Item 5', 'Kettle']);
    const lean = await items.reminderItems();
    expect(lean.length).toBe(listed.length);
    // The light read offers just iteration and a length, hence the spread. toEqual compares
    // position by position, so a different order fails too.
    expect([...lean]).toEqual(listed);

    // And what a refresh hands over from it is what the list gives.
    await service.refresh();
    const fromLean = scheduler.scheduled;
    scheduler.calls.length = 0;
    // Without reminderItems the refresh falls back to the first list of watchAll.
    const overList = new NotificationService({
      settings,
      items: { watchAll: () => items.watchAll(), getById: (id) => items.getById(id) },
      tasks,
      scheduler,
      clock: () => NOW,
      deviceLanguage: () => 'de',
    });
    await overList.refresh();
    // Keeps two empty schedules from passing as equal.
    expect(fromLean.length).toBeGreaterThan(0);
    expect(scheduler.scheduled).toEqual(fromLean);
  });
});
