import type { UserRecord } from '../../store/types';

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

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

export function editableCopy(user: UserRecord | undefined): UserInfo {
  return {
    avatar: textOf(user?.avatar),
    fullName: textOf(user?.fullName),
    email: textOf(user?.email),
    carType: textOf(user?.carType),
    carImage: textOf(user?.carImage),
    model: textOf(user?.model),
    phoneNumber: textOf(user?.phoneNumber),
    // A record without a role counts as a client's.
    role: textOf(user?.role) || 'client',
  };
}
