/** An operation was asked of something that is not in a state to do it. */
export class StateError extends Error {
  override readonly name = 'StateError';
}
