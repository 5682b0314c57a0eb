// What other modules may use of the audit trail.

export { recordAudit, withoutSecrets, type AuditEntry } from './trail';
