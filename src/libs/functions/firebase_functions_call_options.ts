/** Where callable functions are reached. */
export class FirebaseFunctionsCallOptions {
  constructor(
    readonly region: string,
    /** URI of the functions server. */
    readonly baseUri: string,
  ) {}

  toString(): string {
    return `FirebaseFunctionsCallOptions(region: ${this.region}, baseUri: ${this.baseUri})`;
  }
}
