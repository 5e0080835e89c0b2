// The MailAPI host's holder lives in engine/host/mail-api-host.ts; this path stays for an
// importer that has not moved yet.
export * from '../host/mail-api-host.ts';
