// Provisioning in its two phases: ask for the policy (a temporary key comes back), then
// acknowledge it with that key (the final key comes back), which the connection keeps for
// every later command. A remote wipe the server asks for is refused, never carried out.
import { ActiveSyncCodepages as P } from '../codepages/activesync-codepages.ts';
import { EventParser } from '../wbxml/event-parser.ts';
import type { Reader, WbxmlElement, WbxmlTextNode } from '../wbxml/reader.ts';
import { Writer } from '../wbxml/writer.ts';
import { normalizeBadStatus } from './status-advice.ts';

export const POLICY_TYPE = 'MS-EAS-Provisioning-WBXML';

const PR = P.Provision.Tags;
const SE = P.Settings.Tags;
const COMMON = Object.fromEntries(Object.entries(P.Common.Enums.Status).map(([name, value]) => [value, name]));

export class ProvisioningError extends Error {
  override readonly name = 'ProvisioningError';
}

export interface DeviceInformation {
  model: string;
  os: string;
  userAgent: string;
}

export function policyRequest(version: { gte(v: string): boolean } | undefined, device: DeviceInformation, acknowledge?: string): Writer {
  const w = new Writer('1.3', 1, 'UTF-8');
  w.stagV2(PR.Provision);
  if (!acknowledge && version?.gte('14.1')) {
    w.stagV2(SE.DeviceInformation).stagV2(SE.Set).tagV2(SE.Model, device.model).tagV2(SE.OS, device.os).tagV2(SE.UserAgent, device.userAgent).etag().etag();
  }
  w.stagV2(PR.Policies).stagV2(PR.Policy).tagV2(PR.PolicyType, POLICY_TYPE);
  if (acknowledge) w.tagV2(PR.PolicyKey, acknowledge).tagV2(PR.Status, 1);
  return w.etag().etag().etag();
}

const text = (node: WbxmlElement) => (node.children?.[0] as WbxmlTextNode | undefined)?.textContent;

/** The policy key of a Provision answer; fails on a bad status or a remote wipe. */
export function readPolicyAnswer(reader: Reader | undefined): string {
  if (!reader) throw new ProvisioningError('[activeSync][provision] the server answered Provision with an empty body');
  let status: string | undefined;
  let policyStatus: string | undefined;
  let key: string | undefined;
  let wipe = false;
  const parser = new EventParser();
  parser.addEventListener([PR.Provision, PR.Status], (n) => (status = text(n)));
  parser.addEventListener([PR.Provision, PR.RemoteWipe], () => (wipe = true));
  parser.addEventListener([PR.Provision, PR.Policies, PR.Policy, PR.Status], (n) => (policyStatus = text(n)));
  parser.addEventListener([PR.Provision, PR.Policies, PR.Policy, PR.PolicyKey], (n) => (key = text(n)));
  parser.run(reader);
  if (wipe) throw new ProvisioningError('[activeSync][provision] the server asks for a remote wipe; it is not carried out');
  if (status !== '1') throw new ProvisioningError(`[activeSync][provision] Provision ${normalizeBadStatus({ Success: '1', ProtocolError: '2', ServerError: '3' }, status, COMMON)}`);
  if (policyStatus !== undefined && policyStatus !== '1') throw new ProvisioningError(`[activeSync][provision] Policy status ${policyStatus}`);
  if (!key) throw new ProvisioningError('[activeSync][provision] the answer holds no policy key');
  return key;
}

/** The top-level Status of a command answer, when it is one of the provisioning statuses. */
export function provisionStatusOf(reader: Reader | undefined): number | undefined {
  const doc = reader?.document ?? [];
  if (doc[0]?.type !== 'STAG') return undefined;
  let depth = 0;
  for (let i = 0; i < doc.length; i++) {
    const node = doc[i]!;
    if (node.type === 'STAG') {
      depth++;
      if (depth === 2 && node.localTagName === 'Status' && doc[i + 1]?.type === 'TEXT') {
        const value = Number((doc[i + 1] as WbxmlTextNode).textContent);
        return [142, 143, 144].includes(value) ? value : undefined;
      }
    } else if (node.type === 'ETAG') depth--;
  }
  return undefined;
}
