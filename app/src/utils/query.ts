/** A query text from parameters already in the form name=value, without escaping. */
export class Query {
  constructor(readonly parameters: readonly string[]) {}

  get query(): string {
    return this.generateQuery();
  }

  generateQuery(): string {
    return `?${this.parameters.join('&')}`;
  }
}
