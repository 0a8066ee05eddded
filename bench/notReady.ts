/** A part whose screen is not in the web build yet: reported as "not run" with the reason. */
export class NotReady extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'NotReady';
  }
}
