// A default style table for a bottom action sheet, with the UI kit's hairline width.
import { StyleSheet } from 'react-native';

/**
 * Declared before the table because `buttonBox` reads it while the module loads.
 */
export const hairlineWidth = StyleSheet.hairlineWidth;

/**
 * The hairline margin above each button box lets the grey body show through as a divider, while
 * the cancel box stands 6 apart. The overlay's opacity also applies to whatever is nested in it,
 * so content placed inside would fade too.
 */
const bottomActionSheetStyle = StyleSheet.create({
  overlay: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, opacity: 0.4, backgroundColor: '#000' },
  wrapper: { flex: 1, flexDirection: 'row' },
  body: { flex: 1, alignSelf: 'flex-end', backgroundColor: '#e5e5e5' },
  titleBox: { height: 40, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  titleText: { color: '#757575', fontSize: 14 },
  messageBox: { height: 30, paddingLeft: 10, paddingRight: 10, paddingBottom: 10, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  messageText: { color: '#9a9a9a', fontSize: 12 },
  buttonBox: { height: 50, marginTop: hairlineWidth, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  buttonText: { fontSize: 18 },
  cancelButtonBox: { height: 50, marginTop: 6, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});

export default bottomActionSheetStyle;
