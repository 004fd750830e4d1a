/** The content of one universe: its riddle, display name and challenge code. */
export class QstyEnigma {
  constructor(
    readonly riddle: string,
    readonly name: string,
    readonly link: string,
    /** The riddle's answer, for the staff (the printed kit); the display name when not given. */
    readonly answer: string = name,
  ) {}
}
