import { Screen } from '../screen';
import { AppApiService } from '../services/app_api_service';
import { sessionEnded } from '../services/session_end';
import { showNotice } from '../widgets/notice';
import { readSnapshot } from './snapshots';

export const offlineLoginNotice =
  'Could not connect to the Vantiro server. Check your internet connection and try again.';

/**
 * Where a start with a saved login goes: the server accepts it → home; refuses it → it is
 * forgotten and login shows; no server answers → home from the device's copy of the
 * student's courses when there is one, else login with the offline notice.
 */
export async function savedLoginStart(): Promise<Screen> {
  const check = await AppApiService.getProfile();
  if (check.status === 'valid') return Screen.home;
  if (check.status === 'refused') {
    // The refusal ends the saved login as a sign-out does: the student's downloads and copies go too.
    await sessionEnded();
    await AppApiService.clearAuthToken().catch(() => undefined);
    return Screen.login;
  }
  if (Array.isArray(await readSnapshot('my-learning'))) return Screen.home;
  showNotice(offlineLoginNotice);
  return Screen.login;
}
