// The participation's own fields, declared once. Every record that carries one — the tablet's
// queued row, the "addData" query, the stored document, the "getData" result, the export's rows —
// starts with these fields, in this order, built in its own field model from this list.

/**
 * Each field with its value kind; `answer` marks the participant's optional answers, which a
 * record leaves absent (not null) when they were not given.
 */
const participationFieldDefs = {
  deviceId: { kind: 'text', answer: false },
  email: { kind: 'text', answer: true },
  vantorNewsletterOptIn: { kind: 'boolean', answer: true },
  fabulonNewsletterOptIn: { kind: 'boolean', answer: true },
  sessionId: { kind: 'text', answer: false },
} as const;

type Defs = typeof participationFieldDefs;

/** The name of one of the participation's fields. */
export type ParticipationFieldName = keyof Defs;

/** The field names, in record order. */
export const participationFieldNames = Object.keys(participationFieldDefs) as readonly ParticipationFieldName[];

/** Whether a field is one of the participant's optional answers (e-mail and opt-ins). */
export function isParticipationAnswer(name: ParticipationFieldName): boolean {
  return participationFieldDefs[name].answer;
}

type AnswerName = {
  [K in ParticipationFieldName]: Defs[K]['answer'] extends true ? K : never;
}[ParticipationFieldName];

/** The names of the participant's optional answers, in record order. */
export const participationAnswerNames = participationFieldNames.filter(isParticipationAnswer) as readonly AnswerName[];

/** The participation's fields built in one field model: `T` for a text field, `B` for a boolean one. */
export type ParticipationFieldsOf<T, B> = {
  readonly [K in ParticipationFieldName]: Defs[K]['kind'] extends 'text' ? T : B;
};

/** The participation's values as a plain row; null stands for unset and null alike. */
export type ParticipationValues = {
  readonly [K in ParticipationFieldName]: (Defs[K]['kind'] extends 'text' ? string : boolean) | null;
};

/** The participant's optional answers; absent or null when not given. */
export type ParticipationAnswers = { readonly [K in AnswerName]?: ParticipationValues[K] };

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a mixin's base takes any arguments
type AbstractClass<I = object> = abstract new (...args: any[]) => I;

/**
 * A base class for the record types of one field model that carry a participation: `Base` with the
 * participation's fields added, each made by `text` or `boolean` from its name.
 */
export function withParticipationFields<C extends AbstractClass, T, B>(
  Base: C,
  text: (name: string) => T,
  boolean: (name: string) => B,
): abstract new (...args: ConstructorParameters<C>) => InstanceType<C> & ParticipationFieldsOf<T, B> {
  abstract class WithParticipationFields extends Base {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a mixin's constructor takes any arguments
    constructor(...args: any[]) {
      // eslint-disable-next-line @typescript-eslint/no-unsafe-argument -- passed on as given
      super(...args);
      // Own fields, assigned before the subclass's field initializers list them; plain assignments
      // keep every record of a class on one shape (a record is built for every request).
      const fields = this as unknown as Record<string, T | B>;
      for (const name of participationFieldNames)
        fields[name] = participationFieldDefs[name].kind === 'text' ? text(name) : boolean(name);
    }
  }
  return WithParticipationFields as unknown as abstract new (
    ...args: ConstructorParameters<C>
  ) => InstanceType<C> & ParticipationFieldsOf<T, B>;
}

/** The participation's fields of a record, in record order. */
export function participationFieldList<T, B>(record: ParticipationFieldsOf<T, B>): (T | B)[] {
  return participationFieldNames.map((name) => record[name]);
}

/** A field as the copies read it. */
type ReadField<V> = { readonly v: V | null };
/** A field as the copies write it. */
type WriteField<V> = { v: V | null };

/** The values of a record's participation fields. */
export function participationValuesOf(
  record: ParticipationFieldsOf<ReadField<string>, ReadField<boolean>>,
): ParticipationValues {
  const values: Record<string, unknown> = {};
  for (const name of participationFieldNames) values[name] = record[name].v;
  return values as ParticipationValues;
}

/**
 * Copies the participation's fields from one record to another, each set even when null; with
 * `answersUnsetWhenNull`, an answer (e-mail, opt-ins) holding null is left unset instead.
 */
export function copyParticipationFields(
  from: ParticipationFieldsOf<ReadField<string>, ReadField<boolean>>,
  to: ParticipationFieldsOf<WriteField<string>, WriteField<boolean>>,
  options: { answersUnsetWhenNull?: boolean } = {},
): void {
  for (const name of participationFieldNames) {
    const value = from[name].v;
    if (value === null && options.answersUnsetWhenNull && isParticipationAnswer(name)) continue;
    (to[name] as WriteField<unknown>).v = value;
  }
}
