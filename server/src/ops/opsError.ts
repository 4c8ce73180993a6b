/** A refused operator command: its message, and where a file was refused every problem found in it. */
export class OpsError extends Error {
  constructor(
    message: string,
    readonly problems?: readonly unknown[],
  ) {
    super(message);
  }
}
