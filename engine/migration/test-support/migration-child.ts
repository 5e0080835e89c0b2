// A child Node process that boots the engine on a data directory with a migrated Dovecot
// account and starts the local migration; the second file's read never answers, so the parent
// can kill the process (SIGKILL) right after the first file is durable.
import { publishInProcessHost } from '../../../native/inprocess/index.ts';
import { setMailApiHost } from '../../host/mail-api-host.ts';
import { ANDROID } from '../../assembly/test-support/engine-host.ts';

const [dataDir, caFile, heldPath] = process.argv.slice(2);
const say = (record: unknown) => process.stdout.write(`${JSON.stringify(record)}\n`);

async function main(): Promise<void> {
  const host = await publishInProcessHost({ dataDir: dataDir!, extraCaFiles: [caFile!] });
  globalThis.localStorage.setItem('isNewDB', 'true');
  let heldAsked = false;
  setMailApiHost({
    emit: () => undefined,
    sendRemoteRequest: (name: string, payload: { path?: string }) => {
      if (name !== 'getMigrationFile') return Promise.resolve(undefined);
      if (payload?.path === heldPath) {
        heldAsked = true;
        return new Promise(() => undefined);
      }
      return globalThis.ZURivoduvad!.getMigrationFile!({ path: String(payload?.path) });
    },
  } as never);
  await import('../../index.ts');
  globalThis.__bootInfraUniverse!(true, {}, ANDROID);
  await globalThis.initPromise;
  const u = globalThis.universe;
  await u.dm2StartLocalMigration();
  for (let i = 0; i < 2400; i++) {
    const progress = JSON.parse(globalThis.localStorage.getItem('localMigrationReported') ?? '{}');
    if (heldAsked && Object.values(progress).some((p) => (p as { processingIndex?: number }).processingIndex === 0)) {
      await host.realm.flush();
      say({ fileOneDone: true });
      return;
    }
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error('the first file was not imported in time');
}

main().catch((error: unknown) => {
  say({ error: String(error instanceof Error ? error.stack : error) });
  process.exit(1);
});
