/** Why a payment or account service is refused in a browser. */
export class UnavailableOnWeb extends Error {
  constructor(what: string) {
    super(`${what} is not available in a web browser`);
    this.name = 'UnavailableOnWeb';
  }
}
