// The engine's reach to the app that hosts it: the host contract (`__infraHost`, read afresh on
// every call) with its record groups and secure storage, and the holder of the MailAPI host
// with the event channel to the app. Start at host-contract.ts.
export { HOST_CONTRACT_VERSION, hostAccounts, hostContacts, hostMbox, hostSettings, hostUserReg } from './host-contract.ts';
export { hostGetData, hostRecordGroup, type HostRecordKey, hostSaveData, hostSecuredStorage, type SecureItems } from './host-records.ts';
export { emitEvent, exposeConfigToHost, getMailApiHost, type MailApiHost, makeBroadcastReceiver, sendRemoteRequest, setMailApiHost } from './mail-api-host.ts';
