/*
 * Draws the page's host status, and the notice shown when another tab has the host. The status
 * screen follows the store it is handed and turns each state into a line of text with a flag that
 * picks its colour. Only while the link is connected does it add the data line, the start-up
 * progress from the shared boot status, and a button that runs a probe statement in SQLite. The
 * probe's outcome lives in the screen's own state, apart from both stores.
 */
import { useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, useColorScheme, View } from 'react-native';
import { bootStatus, type BootStatus } from '../../src/services/boot-status.ts';
import type { HostStatus, HostStatusStore } from './host-status.ts';

// These screens show before the app's theme exists (or without it), so they keep their few
// tokens here and follow the system's light or dark scheme.
const space = { sm: 8, md: 16, lg: 24 };
const light = {
  background: '#f6f7f9',
  text: '#1d2330',
  textMuted: '#5b6475',
  ok: '#1b7f3b',
  problem: '#b3261e',
  accent: '#2456c7',
  onAccent: '#ffffff',
};
/**
 * Typed after the light palette, so a colour added to one must be added to the other.
 */
const dark: typeof light = {
  background: '#121417',
  text: '#e6e8ec',
  textMuted: '#a9b0bc',
  ok: '#6fcf8e',
  problem: '#ff8a80',
  accent: '#8ab4ff',
  onAccent: '#0b1a36',
};
const type = { title: 22, body: 16 };

/**
 * The answer and the message exist only in their own states, so check `state` before reading them.
 */
type SqlAnswer = { state: 'idle' } | { state: 'running' } | { state: 'done'; answer: string; version: string } | { state: 'failed'; message: string };

/**
 * Opens a database, runs one statement that needs no table, and closes it again. A working host
 * answers '42' with SQLite's own version; any failure rejects, and the screen shows its message.
 */
async function runProbeStatement(): Promise<{ answer: string; version: string }> {
  // Wait before reading `new_db`, which may be published only by then. If the promise itself is
  // undefined, the await passes and the check below reports the missing factory.
  await globalThis.openDbReady;
  const newDb = globalThis.new_db;
  if (!newDb) throw new Error('the database factory is not published');
  const db = await newDb({ name: 'host-status.sqlite' });
  try {
    const result = await db.execute('select sqlite_version() as version, 6 * 7 as answer');
    const row = result.rows[0];
    if (!row) throw new Error('the statement returned no row');
    return { answer: String(row.answer), version: String(row.version) };
  } finally {
    // Runs after a failed statement too, so no handle stays open. If closing itself rejects, that
    // error replaces the result.
    await db.close();
  }
}

/**
 * There is no default case: under strict null checks, a new link state fails to compile until it
 * gets a line here.
 */
function linkLine(status: HostStatus): { text: string; ok: boolean } {
  switch (status.link) {
    case 'connecting':
      return { text: 'Connecting to the host…', ok: false };
    case 'connected':
      return { text: 'Connected to the host', ok: true };
    case 'closed':
      return { text: `Link closed: ${status.reason}. Reload the page once the host runs again.`, ok: false };
    case 'failed':
      return { text: `No link: ${status.message}`, ok: false };
    case 'elsewhere':
      return { text: 'Another tab uses the host now. Reload this page to use it here.', ok: false };
  }
}

/**
 * Takes only the connected status, as the caller must narrow the link first. One instance reads '1
 * key-value instance', while 0 or 2 read 'instances'.
 */
function dataLine(status: Extract<HostStatus, { link: 'connected' }>): { text: string; ok: boolean } {
  const { data } = status;
  if (data.state === 'checking') return { text: 'Data: checking…', ok: false };
  if (data.state === 'failed') return { text: `Data: ${data.message}`, ok: false };
  return { text: `Data: ok (${data.instances} key-value instance${data.instances === 1 ? '' : 's'})`, ok: true };
}

const ENGINE_TEXT: Record<BootStatus['engine']['state'], string> = {
  'not-started': 'not started',
  loading: 'loading…',
  booting: 'booting…',
  up: 'up',
  failed: 'failed',
  absent: 'not in this build',
};

function StartupStatus() {
  const styles = useStyles();
  // React calls both functions detached from their object and compares snapshots by identity, so
  // `get` must return the same object until something changes.
  const { steps, bootFailure, engine } = useSyncExternalStore(bootStatus.subscribe, bootStatus.get);
  const failed = steps.filter((step) => step.failed).map((step) => step.name);
  // A sum of step times, not elapsed time: steps of 12 and 30 ms show 42 even if they overlapped.
  // With no steps yet the line reads 0 in 0 ms.
  const total = steps.reduce((sum, step) => sum + step.ms, 0);
  return (
    <>
      <Text style={[styles.line, failed.length === 0 ? styles.ok : styles.problem]} testID="boot-steps">
        {steps.length} boot steps in {total} ms{failed.length > 0 ? `, failed: ${failed.join(', ')}` : ''}
      </Text>
      {bootFailure !== undefined && (
        <Text style={[styles.line, styles.problem]} testID="boot-failure">
          {bootFailure}
        </Text>
      )}
      <Text style={[styles.line, engine.state === 'up' ? styles.ok : engine.state === 'failed' ? styles.problem : styles.muted]} testID="engine-state">
        Engine: {ENGINE_TEXT[engine.state]}
        {engine.message ? ` (${engine.message})` : ''}
      </Text>
      <Text style={[styles.line, styles.muted]} testID="engine-phases">
        Engine phases: {engine.phases.length > 0 ? engine.phases.join(', ') : 'none yet'}
      </Text>
    </>
  );
}

/** The page's status screen: is the host there, does SQLite answer, and how far the start-up got. */
export function HostStatusScreen({ status: store }: { status: HostStatusStore }) {
  const styles = useStyles();
  const status = useSyncExternalStore(store.subscribe, store.get);
  // Held here rather than in the connected part, so the last outcome shows again after the link
  // drops and returns.
  const [sql, setSql] = useState<SqlAnswer>({ state: 'idle' });
  const link = linkLine(status);
  // The markup below tests the link again beside this value, because that test is what lets
  // TypeScript read the version and build from `status`.
  const data = status.link === 'connected' ? dataLine(status) : undefined;

  // Setting 'running' first clears the previous outcome and disables the button, which keeps a
  // second press from starting another probe meanwhile.
  const run = () => {
    setSql({ state: 'running' });
    runProbeStatement().then(
      (answer) => setSql({ state: 'done', ...answer }),
      (error: Error) => setSql({ state: 'failed', message: error.message }),
    );
  };

  return (
    <View style={styles.screen} testID="host-status">
      <Text style={styles.title} accessibilityRole="header">
        Mail host
      </Text>
      <Text style={[styles.line, link.ok ? styles.ok : styles.problem]} testID="link-state">
        {link.text}
      </Text>
      {status.link === 'connected' && data && (
        <>
          <Text style={styles.line} testID="app-version">
            App version {status.appVersion} (build {status.build})
          </Text>
          <Text style={[styles.line, data.ok ? styles.ok : styles.muted]} testID="data-state">
            {data.text}
          </Text>
          <StartupStatus />
          <Pressable style={styles.button} testID="run-sql" accessibilityRole="button" onPress={run} disabled={sql.state === 'running'}>
            <Text style={styles.buttonText}>Run a SQLite statement</Text>
          </Pressable>
          {sql.state === 'done' && (
            <Text style={styles.line} testID="sql-answer" selectable>
              Answer {sql.answer} from SQLite {sql.version}
            </Text>
          )}
          {sql.state === 'failed' && (
            <Text style={[styles.line, styles.problem]} testID="sql-error">
              The statement failed: {sql.message}
            </Text>
          )}
        </>
      )}
    </View>
  );
}

/** Shown in place of the app once another tab took the host over: one engine per data directory. */
export function TakenOverScreen({ onUseHere }: { onUseHere: () => void }) {
  // The press only calls `onUseHere`; taking the host over is the caller's work.
  const styles = useStyles();
  return (
    <View style={styles.screen} testID="taken-over" accessibilityRole="main">
      <Text style={styles.title} accessibilityRole="header" aria-level={1}>
        Mail is open in another tab
      </Text>
      <Text style={styles.line}>Only one tab at a time can use your mail. Close this tab, or use your mail here instead: the other tab then stops.</Text>
      <Pressable style={styles.button} testID="use-here" accessibilityRole="button" onPress={onUseHere}>
        <Text style={styles.buttonText}>Use here</Text>
      </Pressable>
    </View>
  );
}

/**
 * `ok`, `problem` and `muted` set only a colour, so in a style array they must come after `line`,
 * whose own colour would otherwise win.
 */
function makeStyles(palette: typeof light) {
  return StyleSheet.create({
    screen: { flex: 1, padding: space.lg, backgroundColor: palette.background },
    title: { fontSize: type.title, fontWeight: '600', color: palette.text, marginBottom: space.md },
    line: { fontSize: type.body, color: palette.text, marginBottom: space.sm },
    muted: { color: palette.textMuted },
    ok: { color: palette.ok },
    problem: { color: palette.problem },
    button: {
      alignSelf: 'flex-start',
      marginVertical: space.md,
      paddingVertical: space.sm,
      paddingHorizontal: space.md,
      borderRadius: space.sm,
      backgroundColor: palette.accent,
    },
    buttonText: { fontSize: type.body, color: palette.onAccent },
  });
}

/**
 * Both sheets are built once at load, so a render or a scheme change only picks between them.
 */
const themed = { light: makeStyles(light), dark: makeStyles(dark) };

/**
 * A hook, so call it at the top of a component. When the system reports no scheme, the light sheet
 * is used.
 */
function useStyles() {
  return useColorScheme() === 'dark' ? themed.dark : themed.light;
}
