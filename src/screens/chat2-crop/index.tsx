// The "Chat2Crop" route's screen: the crop screen with the photo, the route to hand the picture
// back to, or the group whose picture it becomes.
import { Chat2CropScreen, type CropNavigator, type CropParams } from '../chat-v2/crop/Chat2CropScreen.tsx';

export default function Chat2CropRoute({ navigation, route }: { navigation: CropNavigator; route?: { params?: CropParams } }) {
  return <Chat2CropScreen navigation={navigation} params={route?.params ?? {}} />;
}
