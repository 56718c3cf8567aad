/**
 * A failed read: the HTTP status, a blank and the response body. Thrown inside a repository and
 * caught there.
 */
export class Failure extends Error {
  override readonly name = 'Failure';

  constructor(override readonly message: string) {
    super(message);
    // Keeps `instanceof Failure` working however classes are compiled.
    Object.setPrototypeOf(this, Failure.prototype);
  }

  /** The failure of an HTTP answer: "404 {…body…}". */
  static fromResponse(status: number, body: string): Failure {
    return new Failure(`${status} ${body}`);
  }
}
