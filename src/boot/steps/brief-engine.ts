// Hands the morning brief's data collection its engine reads from the access layer, once at start.
import { conversations } from '../../engine-access/index.ts';
import { setBriefEngine } from '../../services/morning-brief/collect/brief-engine.ts';

export function installBriefEngine(): void {
  setBriefEngine({ getDirectConvItems: conversations.getDirectConvItems });
}
