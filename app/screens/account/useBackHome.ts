import { useHardwareBack } from '../../navigation/useHardwareBack';
import { useMoves } from '../../navigation/useMoves';
import { useAppSelector } from '../../store/hooks';
import { homeRouteFor } from '../shell/profileMenu';

/** The back key of the account screens: a client goes to HomeScreen, anyone else to WorkerHomeScreen. */
export function useBackHome() {
  const role = useAppSelector((state) => state.loginData.user.role);
  const { navigateScreen } = useMoves();
  useHardwareBack(() => navigateScreen(homeRouteFor(role)));
  return role;
}
