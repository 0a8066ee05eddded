import type { UserRecord } from '../../store/types';
import { textOrEmpty } from '../../guards';

/** The copy of the account the screen edits and sends on save: these eight fields, always. */
export interface UserInfo {
  avatar: string;
  fullName: string;
  email: string;
  carType: string;
  carImage: string;
  model: string;
  phoneNumber: string;
  role: string;
}

export type PictureField = 'avatar' | 'carImage';

export function editableCopy(user: UserRecord | undefined): UserInfo {
  return {
    avatar: textOrEmpty(user?.avatar),
    fullName: textOrEmpty(user?.fullName),
    email: textOrEmpty(user?.email),
    carType: textOrEmpty(user?.carType),
    carImage: textOrEmpty(user?.carImage),
    model: textOrEmpty(user?.model),
    phoneNumber: textOrEmpty(user?.phoneNumber),
    // A record without a role counts as a client's.
    role: textOrEmpty(user?.role) || 'client',
  };
}
