/*
 * Drives the backup card inside the real settings page with an export that the test itself makes
 * fail. One test follows the card from a double tap through the busy state and the failure message
 * back to idle.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { backupServiceProvider } from '../../data/providers';
import { byTestId, found, openSettings, waitFor } from './__test__/settings-harness';

let opened: Awaited<ReturnType<typeof openSettings>> | null = null;
afterEach(() => {
  opened?.unmount();
  opened = null;
});

describe('the backup card', () => {
  it('runs one export for a double tap, shows its progress meanwhile, and the failure text when the export fails', async () => {
    // The promise stays pending until `fail` is called, which keeps the card busy for the checks
    // in between.
    let fail!: (e: Error) => void;
    const exportBackup = vi.fn(() => new Promise<string>((_, reject) => (fail = reject)));
    opened = await openSettings({ overrides: [[backupServiceProvider, { exportBackup }]] });
    const create = (await found('backup_create')) as HTMLButtonElement;
    create.click();
    // Sent in the same tick, before React can disable the button, so only the card's `running` ref
    // stops it.
    create.click();
    await waitFor(() => create.disabled, 'busy');
    expect(exportBackup).toHaveBeenCalledTimes(1);
    expect(create.textContent).toBe('Creating backup…');
    expect(byTestId('backup_progress')).not.toBeNull();
    expect((byTestId('backup_restore') as HTMLButtonElement).disabled).toBe(true);

    fail(new Error('quota'));
    await waitFor(() => byTestId('backup_snack')?.textContent?.includes("Couldn't create the backup"), 'failure text');
    await waitFor(() => !create.disabled, 'idle again');
    expect(create.textContent).toBe('Create');
    await userEvent.click(create);
    expect(exportBackup).toHaveBeenCalledTimes(2);
  });
});
