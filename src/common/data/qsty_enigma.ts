/** The content of one universe: its riddle, display name and challenge code. */
export class QstyEnigma {
  constructor(
    readonly riddle: string,
    readonly name: string,
    readonly link: string,
  ) {}
}
