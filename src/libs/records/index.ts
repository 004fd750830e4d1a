export { ScvField, scvBoolField, scvIntField, scvTextField, scvTextListField, type ScvFieldKind } from './scv_field';
export { ScvRecordBase, ScvStringRecordBase, type ScvRecord, type ScvRecordType } from './scv_record_base';
export { scvAddConstructor, scvNewRecord } from './scv_constructor_registry';
export { ScvStoreRef, scvStoreRef, type ScvKeyType } from './scv_store_ref';
export { ScvRecordRef } from './scv_record_ref';
export { ScvIndex1Ref, ScvIndexRecordRef, type ScvIndexValue } from './scv_index_ref';
export { inScvStoresTransaction, scvHandleDbOrTxn } from './scv_client';
