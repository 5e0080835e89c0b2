// The Halcyra number step. On the device that has the accounts it produces a linking code and
// shows it one digit per box; on the new device it takes the code the user brings.
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActionButton } from '../../layout/ActionButton.tsx';
import { EnvelopeSuccess } from '../../layout/EnvelopeSuccess.tsx';
import { TextField } from '../../layout/TextField.tsx';
import { radius, space, type, type Palette } from '../../layout/tokens.ts';
import { useModuleStyles } from '../../layout/useModuleStyles.ts';
import { useAddAccountEnvironment } from '../../module/module-context.tsx';
import { ROUTES } from '../../module/routes.ts';
import { HalcyraFrame } from './HalcyraHeader.tsx';
import { enterCode, InFlight, requestCode } from './halcyra-steps.ts';
import { backOf, useHalcyraContext, type HalcyraParams } from './useHalcyraContext.ts';

/**
 * Any truthy `fetchNumbers` selects the showing side. The two sides are separate components
 * because each has its own hooks and state; if the parameter changed, React would unmount one and
 * mount the other, and a typed or fetched code would be dropped.
 */
export function HalcyraNumberScreen({ route }: { route?: { params?: HalcyraParams } }) {
  const params = route?.params ?? {};
  return params.fetchNumbers ? <ShowNumber params={params} /> : <EnterNumber params={params} />;
}

/**
 * `ask` runs once on opening and again for each press of the refresh button. Both go through the
 * same `inFlight` object, which reports to `busy`.
 */
function ShowNumber({ params }: { params: HalcyraParams }) {
  const styles = useModuleStyles(makeStyles);
  const { t, config } = useAddAccountEnvironment();
  const ctx = useHalcyraContext(params);
  // `||` makes a configured 0 count as not set, like a missing value, so there are 6 digits in
  // both cases.
  const digits = config.halcyraDigits || 6;
  // One string per digit. An empty array means that no code has arrived yet.
  const [code, setCode] = useState<string[]>([]);
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  // Made once per mount, so that requests from different renders share one object. The empty
  // dependency list is enough because React keeps `setBusy` the same function.
  const inFlight = useMemo(() => new InFlight(setBusy), []);
  // The parameter is not known to be a string, so anything else is passed on as undefined.
  const stepUsername = typeof params.username === 'string' ? params.username : undefined;

  // The old failure is cleared before asking. If no answer comes, `code` is left alone: a code
  // already on screen stays there, with the failure text below it once `busy` is false.
  const ask = async () => {
    setFailed(false);
    const answer = await requestCode(ctx, stepUsername, inFlight);
    if (answer) setCode(answer);
    else setFailed(true);
  };
  useEffect(() => {
    void ask();
    // The first code is asked for once, when the step opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Empty boxes hold the place until a code arrives. After that the code itself decides the count:
  // with `digits` at 6 and a code of 8, eight boxes are drawn.
  const boxes = code.length > 0 ? code : Array.from({ length: digits }, () => '');
  return (
    <HalcyraFrame
      testID="halcyraNumber_screen"
      header={{ handleBack: backOf(ctx, params), handleClose: ctx.close, backButtonTestID: 'halcyraNumber_back', closeButtonTestID: 'halcyraNumber_close' }}
      title={t('halcyra_number_title_show')}
      body={t('halcyra_number_show_body')}
      footer={<ActionButton title={t('halcyra_number_refresh')} variant="secondary" busy={busy} disabled={busy} onPress={() => void ask()} testID="halcyraNumber_refresh" />}
    >
      <View style={styles.boxes} accessibilityLabel={code.length > 0 ? `${t('halcyra_number_code_label')}: ${code.join(' ')}` : t('halcyra_number_waiting')} testID="halcyraNumber_code">
        {boxes.map((digit, at) => (
          <View key={at} style={styles.box} testID={`halcyraNumber_digit_${at}`}>
            <Text style={styles.digit}>{digit}</Text>
          </View>
        ))}
      </View>
      {failed && !busy ? (
        <Text style={styles.error} accessibilityLiveRegion="polite" testID="halcyraNumber_failed">
          {t('halcyra_number_failed')}
        </Text>
      ) : null}
    </HalcyraFrame>
  );
}

/**
 * Has two phases. Until `linked` is set the field and the verify button are shown; afterwards the
 * same frame shows the success picture, and its button calls `finish`.
 */
function EnterNumber({ params }: { params: HalcyraParams }) {
  const styles = useModuleStyles(makeStyles);
  const { t, config, palette } = useAddAccountEnvironment();
  const ctx = useHalcyraContext(params);
  const digits = config.halcyraDigits || 6;
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);
  const [linked, setLinked] = useState(false);
  // A ref and not state, because `busy` changes only with the next render. Two submits fired from
  // the same render would both read `busy` as false, but the second already finds this flag set.
  const entering = useRef(false);

  // Reached from both the button and the keyboard's submit key. A code of the wrong length is
  // turned down without a request: with `digits` at 6, "1234" gives the incomplete message with 6
  // filled in.
  const submit = async () => {
    if (entering.current || linked) return;
    if (code.length !== digits) {
      setError(t('halcyra_number_incomplete').replace('%d', String(digits)));
      return;
    }
    entering.current = true;
    setBusy(true);
    const { accepted } = await enterCode(ctx, code);
    entering.current = false;
    setBusy(false);
    if (accepted) setLinked(true);
    else setError(t('halcyra_number_invalid'));
  };
  // With the accounts that came along to confirm, the verification follows.
  const finish = () => {
    // A service that can list the accounts leads on to the verification step. Without one,
    // `onComplete` ends the flow if it is a function, and otherwise the screen is closed. The
    // button's title makes the same test, so the two must change together.
    if (typeof ctx.services?.getHalcyraAccounts === 'function') {
      // The verification screen reads the callbacks from its own route parameters, so they are
      // handed on. No `accounts` are passed, which makes that screen fetch them itself.
      ctx.navigation.navigate(ROUTES.HalcyraVerification, {
        onComplete: params.onComplete,
        onDismiss: params.onDismiss,
        parentNavigation: params.parentNavigation,
        showHalcyraLinkedDevices: params.showHalcyraLinkedDevices,
      });
    } else if (typeof params.onComplete === 'function') (params.onComplete as () => void)();
    else ctx.close?.();
  };

  return (
    <HalcyraFrame
      testID="halcyraNumber_screen"
      header={{ handleBack: backOf(ctx, params), handleClose: ctx.close, backButtonTestID: 'halcyraNumber_back', closeButtonTestID: 'halcyraNumber_close' }}
      title={linked ? t('halcyra_number_linked_title') : t('halcyra_number_title_enter')}
      body={linked ? t('halcyra_number_linked_body') : t('halcyra_number_enter_body').replace('%d', String(digits))}
      footer={
        linked ? (
          <ActionButton title={typeof ctx.services?.getHalcyraAccounts === 'function' ? t('halcyra_continue') : t('halcyra_done')} onPress={finish} testID="halcyraNumber_done" />
        ) : (
          <ActionButton title={t('halcyra_number_verify')} busy={busy} onPress={() => void submit()} testID="halcyraNumber_verify" />
        )
      }
    >
      {linked ? (
        <View style={styles.success}>
          <EnvelopeSuccess green={palette?.success} />
        </View>
      ) : (
        <TextField
          label={t('halcyra_number_code_label')}
          value={code}
          onChangeText={(text) => {
            // Strips before cutting, so that separators in a pasted code use up no places. With 6
            // digits, "12-34 56" becomes "123456"; cutting first would leave "12-34 " and then
            // only "1234". `\D` keeps just 0 to 9, so digits of other scripts are removed too.
            setCode(text.replace(/\D/g, '').slice(0, digits));
            // The message was about the previous text, so the first edit takes it away.
            if (error) setError(undefined);
          }}
          error={error}
          keyboardType="number-pad"
          autoComplete="one-time-code"
          autoFocus
          editable={!busy}
          onSubmitEditing={() => void submit()}
          testID="halcyraNumber_input"
        />
      )}
    </HalcyraFrame>
  );
}

/**
 * The boxes have a fixed width and do not shrink to fit: six of them need 264 plus five gaps.
 */
const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    boxes: { flexDirection: 'row', justifyContent: 'center', gap: space.sm, marginTop: space.xxl },
    box: { width: 44, height: 56, borderRadius: radius.md, borderWidth: 1, borderColor: palette.border, backgroundColor: palette.surface, alignItems: 'center', justifyContent: 'center' },
    digit: { fontSize: type.title, fontWeight: '700', color: palette.text },
    error: { fontSize: type.small, color: palette.danger, marginTop: space.md, textAlign: 'center' },
    success: { marginTop: space.xxl },
  });
