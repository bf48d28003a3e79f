import { inject, type InjectionKey } from 'vue';
import { pictureAddress, type PictureAddress } from '../core/safeUrl';

/** The shell provides the frame's picture rule; a view mounted alone keeps addresses as they are. */
export const PICTURE_ADDRESS: InjectionKey<PictureAddress> = Symbol('pictureAddress');

export function usePictureAddress(): PictureAddress {
  return inject(PICTURE_ADDRESS, (value: unknown) => pictureAddress(value));
}
