// "/profile/returns": returns live on the profile page.
import { Redirect } from 'expo-router';

export default function ProfileReturns() {
  return <Redirect href="/profile" />;
}
