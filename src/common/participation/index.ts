// The participation's field list, declared once for every record that carries one.
export {
  copyParticipationFields,
  isParticipationAnswer,
  participationAnswerNames,
  participationFieldList,
  participationFieldNames,
  participationValuesOf,
  withParticipationFields,
  type ParticipationAnswers,
  type ParticipationFieldName,
  type ParticipationFieldsOf,
  type ParticipationValues,
} from './participation_fields';
