// The CPU profiler of the Node realm (Node's inspector) in the in-process host, stopped from the
// About tools: the profile is a `.cpuprofile` a profile viewer loads (nodes, samples, times),
// kept under the host's files, copied into its downloads by the time, and uploaded to the
// object-store stand-in with a folder token from the gateway stand-in's storage servlet.
import { startGatewayRig, type GatewayRig } from '../../../gateway-socket/test-support/gateway-rig.ts';
import { startObjectStoreStandIn, type ObjectStoreStandIn } from '../../../../test/stand-ins/object-store/index.ts';
import { uploadCpuProfile } from '../../../../packages/chat-client/index.ts';
import { UPLOAD_BUCKET } from '../../../../packages/chat-client/uploads/user-uploads.ts';
import { createInspectorProfiler } from './inspector-profiler.ts';
import { startProfiler, stopProfiler } from './profiler.ts';

/**
 * Profiles, servlet payloads and analytics fields are all read loosely in this file, so one open
 * record type serves for them.
 */
type Json = Record<string, any>;
const g = globalThis as Json;
let rig: GatewayRig;
let store: ObjectStoreStandIn;
/**
 * Filled by the sendAnalytics global set in beforeAll, and read once the profile has been
 * uploaded.
 */
const events: Json[] = [];

beforeAll(async () => {
  [rig, store] = await Promise.all([startGatewayRig(), startObjectStoreStandIn()]);
  // The folder token is issued by the same store that later takes the upload, for exactly the
  // bucket and path the client asked for.
  rig.gateway.setServlet('s3_servlet', ({ data }) => ({ s3_folder_link: store.folderToken({ bucket: data.payload.bucket, path: data.payload.path }) }));
  g.web_lib = await rig.connectedManager();
  g.isMobileRuntime = true;
  g.baseLoadedPromise = Promise.resolve();
  // The level and message are dropped and the fields are spread beside the event name, so the test
  // can match "link" at the top level.
  g.sendAnalytics = (_level: unknown, event: string, _message: unknown, fields: Json) => void events.push({ event, ...fields });
}, 30_000);
afterAll(async () => {
  for (const name of ['web_lib', 'isMobileRuntime', 'baseLoadedPromise', 'sendAnalytics']) delete g[name];
  // The optional calls matter when beforeAll failed: rig and store are then still undefined.
  await Promise.all([rig?.stop(), store?.stop()]);
});

/**
 * Spins without yielding, so the sampler has running JavaScript to record; awaiting a timer would
 * leave the thread idle.
 */
const busy = (ms: number) => {
  const end = Date.now() + ms;
  let n = 0;
  while (Date.now() < end) n += Math.sqrt(n + 1);
  return n;
};

it('stops a profile into the downloads as a loadable profile and uploads it', async () => {
  const profiler = createInspectorProfiler()!;
  expect(profiler).toBeDefined();
  const toasts: string[] = [];
  const files = rig.host.session.services.files;
  const services = {
    profiler,
    toast: (m: string) => void toasts.push(m),
    copy: (from: string, to: string) => g.nativeFiles.copyRange(from, to, 0),
    upload: uploadCpuProfile,
    // Months count from zero here, so this is 2 January 2025, 03:04:05.678 UTC. The file name
    // below carries it as 2025-01-02T03-04-05-678Z, with hyphens for the colons and the dot.
    now: () => new Date(Date.UTC(2025, 0, 2, 3, 4, 5, 678)),
  };
  startProfiler(services);
  busy(50);
  const copy = await stopProfiler(services);
  expect(copy).toBe('downloads/profile_2025-01-02T03-04-05-678Z.cpuprofile');
  const profile = JSON.parse(new TextDecoder().decode(await files.read(copy))) as { nodes: { callFrame: { functionName: string } }[]; samples: number[]; startTime: number; endTime: number };
  expect(profile.nodes.length).toBeGreaterThan(1);
  expect(profile.samples.length).toBeGreaterThan(0);
  expect(profile.endTime).toBeGreaterThan(profile.startTime);
  expect(toasts).toEqual(['profiler_started', 'Profile saved to profile_2025-01-02T03-04-05-678Z.cpuprofile']);
  const [key] = [...store.objects(UPLOAD_BUCKET).keys()].filter((k) => k.startsWith('logs/'));
  // The upload is read from the profiler's own path, not from the copy in the downloads, so this
  // equality ties the two files to the same content. stopProfiler awaits the upload, so the object
  // is already stored here.
  expect(store.objects(UPLOAD_BUCKET).get(key!)?.body.toString('utf8')).toBe(JSON.stringify(profile));
  // The event is polled for rather than expected at once. Its link encodes each segment of the key
  // on its own, which keeps the slashes between them.
  await vi.waitFor(() =>
    expect(events).toEqual([expect.objectContaining({ event: 'CpuProfileLink', link: `${store.endpoint}/${UPLOAD_BUCKET}/${key!.split('/').map(encodeURIComponent).join('/')}` })]),
  );
});

it('a stop without a running profile fails and writes nothing', async () => {
  // Nothing calls start, so the rejection comes from the profiler's own stop, before stopProfiler
  // reaches its copy or its toast.
  const profiler = createInspectorProfiler()!;
  await expect(stopProfiler({ profiler, toast: () => {}, copy: async () => {} })).rejects.toThrow('[profiler] no profile is running');
});
