// The participation's field list, declared once for every record that carries one.
export {
  copyParticipationFields,
  isParticipationAnswer,
  participationFieldList,
  participationFieldNames,
  participationValuesOf,
  withParticipationFields,
  type ParticipationFieldName,
  type ParticipationFieldsOf,
  type ParticipationValues,
} from './participation_fields';
