// The "ActiveScreenerScreen" route's screen: the screener, named by the stack's header.
import ScreenerScreen from '../screener/index.tsx';

export default function ActiveScreenerScreen() {
  return <ScreenerScreen titled={false} />;
}
