// Sound references resolved to what the player gets, and one-shot playback that lets the
// player go at the end and never fails its caller.
import { Config } from '../../config/app-config.ts';
import { playSound, resolveSoundPath, setAudioPlayerFactory, type AudioPlayer } from './sound-playback.ts';

// The player factory and the configuration are module-wide state. Passing undefined brings back
// the browser's player, and deleting the id keeps it from later tests.
afterEach(() => {
  setAudioPlayerFactory(undefined);
  delete Config.androidBundleId;
});

describe('sound references', () => {
  // Plain names lose one known extension, in either case, so 'bell.tone.ogg' becomes 'bell.tone'
  // and keeps its inner dot. Paths and addresses come back untouched, extension included.
  it.each([
    ['chime', 'android.resource://com.example.mail/raw/chime'],
    ['chime.mp3', 'android.resource://com.example.mail/raw/chime'],
    ['chime.MP3', 'android.resource://com.example.mail/raw/chime'],
    ['bell.tone.ogg', 'android.resource://com.example.mail/raw/bell.tone'],
    ['/data/cache/brief.m4a', '/data/cache/brief.m4a'],
    ['file:///data/cache/brief.wav', 'file:///data/cache/brief.wav'],
    ['https://example.org/a.mp3', 'https://example.org/a.mp3'],
    ['content://media/1', 'content://media/1'],
  ])('%s plays %s', (reference, location) => {
    // The configured id takes precedence over the host's app information and the default, which
    // makes the expected locations predictable.
    Config.androidBundleId = 'com.example.mail';
    expect(resolveSoundPath(reference)).toBe(location);
  });
});

describe('playing a sound', () => {
  function player(fail?: Error): { player: AudioPlayer; log: string[]; end(): void } {
    const log: string[] = [];
    let listener: (() => void) | undefined;
    const p: AudioPlayer = {
      volume: 0.2,
      async play(location) {
        // The volume is logged at the moment of playing. Starting from 0.2, an entry ending in "at
        // 1" shows that it was raised before playback began.
        log.push(`play ${location} at ${p.volume}`);
        if (fail) throw fail;
      },
      onEnd(l) {
        listener = l;
        return () => {
          // Dropping the listener here turns any later end() into a no-op, as with a real
          // unsubscribed listener.
          log.push('unlisten');
          listener = undefined;
        };
      },
      stop: () => void log.push('stop'),
    };
    return { player: p, log, end: () => listener?.() };
  }

  it('plays at full volume, then stops and lets go at the end', async () => {
    const made = player();
    setAudioPlayerFactory(() => made.player);
    await playSound('/cache/hello.mp3');
    made.end();
    // The second end must add nothing to the log: the first one already removed the listener, so
    // 'stop' and 'unlisten' appear once each.
    made.end();
    expect(made.log).toEqual(['play /cache/hello.mp3 at 1', 'stop', 'unlisten']);
  });

  it('swallows a file that cannot be played, and a realm without a player', async () => {
    setAudioPlayerFactory(() => player(new Error('no such file')).player);
    await expect(playSound('/cache/missing.mp3')).resolves.toBeUndefined();
    // A factory that returns undefined stands for a realm without a player; passing undefined
    // itself would restore the browser's factory instead.
    setAudioPlayerFactory(() => undefined);
    await expect(playSound('chime')).resolves.toBeUndefined();
  });
});
