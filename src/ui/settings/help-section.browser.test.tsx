/*
 * Runs the help section in a browser against a scripted support server, from the tap that opens
 * the report dialog to the request that arrives. Before each test the server is reset, the support
 * origin is pointed at it and the logger is replaced by a recorder. A test then scripts the
 * server's answers, opens the section and checks the dialog, the recorded requests and the logged
 * events. The harness and the event list are shared by the tests, so these cannot run
 * concurrently.
 */
import { afterAll, afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { AppLogger } from '../../core/app-logger';
import { EnvConfig, defaultEnvSources } from '../../core/env-config';
import { createRegistry } from '../../data/provider-registry';
import { appVersionProvider, deviceInfoProvider } from '../../data/providers';
import type { RecordedRequest, ScriptedAnswer } from '../../data/recognition/__test__/fake-recognition-server';
import { SupportSender } from '../../data/support/support-sender';
import { englishLocale, russianLocale, type AppLocale } from '../../l10n';
import { find, gone, renderInApp, type Harness } from '../__test__/harness';
import { RegistryScope } from '../registry-hooks';
import { HelpSection } from './help-section';

/**
 * Supplied by the Vitest setup through `provide`, since the browser side cannot start the server
 * itself.
 */
const port = inject('fakeRecognitionPort');
const ORIGIN = `https://lane-support-dialog.localhost:${port}`;

/**
 * Talks to the server's control paths. Leaving the body out makes a GET and passing one makes a
 * POST, which is why the reset below passes an empty object.
 */
async function control<T>(path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${ORIGIN}/__control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as T;
}
const script = (...answers: ScriptedAnswer[]) => control('script', answers);
/**
 * Other methods are filtered out, so a CORS preflight among the records would not count as a sent
 * message.
 */
const posts = async () => (await control<RecordedRequest[]>('requests')).filter((r) => r.method === 'POST');

let h: Harness | null = null;
let events: string[] = [];

/**
 * The device and the version are fixed because the sender appends them to the message, and the
 * expected request body spells them out.
 */
function open(locale: AppLocale = englishLocale) {
  const registry = createRegistry([
    [deviceInfoProvider, { read: async () => ({ system: 'Android', release: '14', build: 'SDK 34', manufacturer: 'Google', model: 'Pixel 7' }) }],
    [appVersionProvider, Promise.resolve('2.0.1')],
  ]);
  h = renderInApp(
    <RegistryScope registry={registry}>
      <HelpSection />
    </RegistryScope>,
    { locale },
  );
}

const field = () => find('support_field') as Promise<HTMLTextAreaElement>;
const sendButton = () => find('support_send') as Promise<HTMLButtonElement>;

beforeEach(async () => {
  SupportSender._forget();
  EnvConfig.useSources([async () => `SUPPORT_ORIGIN=${ORIGIN}`]);
  // Awaited before the test body starts, so the reset cannot wipe answers the test has scripted.
  await control('reset', {});
  events = [];
  // Joins the event name with whichever of the two numbers are present: a status of 200 gives
  // "support.response_received:200", and an event without fields stays a bare name. Only undefined
  // is left out, so a zero would be kept.
  const record = (event: string, fields?: { status?: number; messageLength?: number }) =>
    void events.push([event, fields?.status, fields?.messageLength].filter((v) => v !== undefined).join(':'));
  vi.spyOn(AppLogger, 'structuredInfo').mockImplementation(record);
  // Only the name is passed on, so failures are recorded without any number.
  vi.spyOn(AppLogger, 'failure').mockImplementation((event) => record(event));
});
afterEach(() => {
  h?.unmount();
  h = null;
  vi.restoreAllMocks();
});
// Once at the end is enough, because `beforeEach` sets the test source again for every test.
afterAll(() => EnvConfig.useSources(defaultEnvSources()));

describe('HelpSection', () => {
  it('opens the onboarding for review from "How it works"', async () => {
    open();
    await userEvent.click(await find('help_how_it_works'));
    // The query matters: `onboardingViewMode` answers true only for mode=view.
    await find('page:/onboarding?mode=view');
  });

  it('keeps "Send" off for blanks, sends the trimmed text and ends with only "OK"', async () => {
    await script({ status: 200, body: '{}' });
    open();
    await userEvent.click(await find('help_report_problem'));
    expect(document.querySelector('[role="dialog"]')?.getAttribute('aria-labelledby')).toBeTruthy();
    expect(document.activeElement).toBe(await field());
    expect((await sendButton()).disabled).toBe(true);
    await userEvent.type(await field(), '   ');
    expect((await sendButton()).disabled).toBe(true);
    // The field now holds blanks on both sides of the text. Trimmed, it is "The list is empty", 17
    // characters, which is the length the events below report; the appended version and device
    // lines are not counted.
    await userEvent.type(await field(), ' The list is empty  ');
    expect((await sendButton()).disabled).toBe(false);
    await userEvent.click(await sendButton());
    expect((await find('support_sent')).textContent).toBe('Sent! Thanks for the feedback.');
    expect(document.querySelector('[data-testid="support_send"]')).toBeNull();
    expect(document.querySelector('[data-testid="support_cancel"]')).toBeNull();
    const [request] = await posts();
    expect(JSON.parse(request.body)).toEqual({
      subject: 'Ostrelle · Message from the app',
      message: 'The list is empty\n\n----\nOstrelle 2.0.1\nAndroid 14 (SDK 34) Google Pixel 7',
    });
    // The dialog's events enclose the sender's, so the order also shows which layer logged what.
    expect(events).toEqual(['support.dialog_send_started:17', 'support.send_started:17', 'support.response_received:200', 'support.dialog_send_completed']);
    await userEvent.click(await find('support_ok'));
    await gone('support_dialog');
  });

  it('shows the failure under the kept text on a 500, and "Send" sends it again', async () => {
    // The answers are used in order: the first send gets the 500, the second the 200.
    await script({ status: 500 }, { status: 200 });
    open(russianLocale);
    await userEvent.click(await find('help_report_problem'));
    await userEvent.type(await field(), 'Не работает');
    await userEvent.click(await sendButton());
    expect((await find('support_error')).textContent).toBe('Не удалось отправить. Проверьте интернет и попробуйте ещё раз.');
    expect((await field()).value).toBe('Не работает');
    expect(events).toEqual([
      'support.dialog_send_started:11',
      'support.send_started:11',
      'support.response_received:500',
      'support.send_failed',
      'support.dialog_send_failed',
    ]);
    await userEvent.click(await sendButton());
    await find('support_sent');
    // Two requests prove that the second tap really sent again, and the subject follows the app's
    // language both times.
    expect((await posts()).map((r) => JSON.parse(r.body).subject)).toEqual(['Ostrelle · Сообщение из приложения', 'Ostrelle · Сообщение из приложения']);
  });

  it('stays open on a tap outside, and closed while sending it leaves nothing on screen', async () => {
    // The delay keeps the send pending long enough to check the sending state and close the dialog
    // in the middle of it.
    await script({ status: 200, delayMs: 600 });
    open();
    await userEvent.click(await find('help_report_problem'));
    const outside = document.querySelector<HTMLElement>('.MuiDialog-container')!;
    // The container fills the screen around the dialog's paper, so a point near its corner lies
    // outside the paper.
    await userEvent.click(outside, { position: { x: 5, y: 5 } });
    await find('support_dialog');
    await userEvent.type(await field(), 'slow');
    await userEvent.click(await sendButton());
    await find('support_sending');
    expect((await field()).disabled).toBe(true);
    // Closes the dialog through the navigator while the request is still under way.
    h!.nav.pop();
    await gone('support_dialog');
    // The send goes on after the dialog is gone. Only once its completion is logged does the next
    // check mean anything, since before that no result could have appeared anyway.
    await vi.waitFor(() => expect(events).toContain('support.dialog_send_completed'), { timeout: 5_000 });
    expect(document.querySelector('[data-testid="support_dialog"], [data-testid="support_sent"], [data-testid="support_error"]')).toBeNull();
  });
});
