// The "CreatePasscodeScreen" route.
import { CreatePasscode, type CreatePasscodeParams } from './CreatePasscode.tsx';

/**
 * Hands its props to the form; their type leaves out inBottomSheet, which defaults to false.
 */
export default function CreatePasscodeScreen(props: { navigation: { goBack(): void; navigate(name: string): void }; route: { params?: CreatePasscodeParams } }) {
  return <CreatePasscode {...props} />;
}
