/*
 * Runs the pick, check and attach sequence against fakes, one table row for each way it can end.
 * Each row states which paths were attached, which events were logged and how many failure
 * messages the user saw.
 */
import { describe, expect, it } from 'vitest';
import { recordingLog } from '../../core/__test__/test-support';
import { attachPickedFile } from './editor-attachments';

/**
 * Builds the steps and the host from the options; whatever is left out takes the successful
 * course, so a row names only what differs.
 */
function run(opts: { picked?: string | null; pickFails?: boolean; exists?: boolean; shown?: boolean; attachFails?: boolean; missingEvent?: string }) {
  const log = recordingLog();
  const attached: string[] = [];
  const shownFailures: string[] = [];
  const done = attachPickedFile(
    {
      pick: async () => {
        if (opts.pickFails) throw new Error('chooser');
        // Compared with undefined because `??` would replace null too, and null has to reach the
        // sequence as a backed-out pick.
        return opts.picked === undefined ? '/tmp/picked/a.jpg' : opts.picked;
      },
      missingEvent: opts.missingEvent,
      failedEvent: 'pick_failed',
      attach: async (path) => {
        if (opts.attachFails) throw new Error('attach');
        attached.push(path);
      },
    },
    { log, exists: async () => opts.exists ?? true, isShown: () => opts.shown ?? true, showFailed: () => void shownFailures.push('failed') },
  );
  // `attachPickedFile` catches a failing pick or attach itself, so this resolves in those rows too
  // and the records can be read.
  return done.then(() => ({ attached, events: log.events(), shownFailures }));
}

describe('attachPickedFile', () => {
  it.each([
    ['a picked file that is there', {}, ['/tmp/picked/a.jpg'], [], 0],
    ['a backed-out pick', { picked: null }, [], [], 0],
    ['a file gone before it is attached', { exists: false, missingEvent: 'source_missing' }, [], ['source_missing'], 1],
    ['a file gone, with nothing to log', { exists: false }, [], [], 1],
    ['a pick that ends after the editor was left', { shown: false }, [], [], 0],
    ['a chooser that fails', { pickFails: true }, [], ['pick_failed'], 1],
    ['an attach step that fails', { attachFails: true }, [], ['pick_failed'], 1],
    ['a failure after the editor was left', { pickFails: true, shown: false }, [], ['pick_failed'], 0],
  ])('%s', async (_, opts, attached, events, messages) => {
    const r = await run(opts);
    expect(r.attached).toEqual(attached);
    expect(r.events).toEqual(events);
    // Logging and telling are separate: a failure after the editor was left is still logged but
    // shows no message.
    expect(r.shownFailures).toHaveLength(messages);
  });
});
