import { computed, inject, ref, watch, type InjectionKey, type Ref } from 'vue';
import { pictureAddress, type PictureAddress } from '../core/safeUrl';

/** The shell provides the frame's picture rule; a view mounted alone keeps addresses as they are. */
export const PICTURE_ADDRESS: InjectionKey<PictureAddress> = Symbol('pictureAddress');

export function usePictureAddress(): PictureAddress {
  return inject(PICTURE_ADDRESS, (value: unknown) => pictureAddress(value));
}

/**
 * Which pictures are fetched with CORS: the mall server's, on whatever origin it is, so that the
 * service worker gets replies it can keep (and drop at a sign-out) rather than opaque ones. A
 * server that turns out not to allow it has its later pictures fetched as plain ones.
 */
export interface PictureCors {
  wants(address: string): boolean;
  /** A picture of this origin failed with CORS and loaded without it. */
  refused(address: string): void;
}

const originOf = (address: string) => {
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
};

export function createPictureCors(mallOrigin: string): PictureCors {
  const mall = originOf(mallOrigin);
  const refusing = new Set<string>();
  return {
    wants: (address) => mall !== '' && originOf(address) === mall && !refusing.has(mall),
    refused: (address) => void refusing.add(originOf(address)),
  };
}

export const PICTURE_CORS: InjectionKey<PictureCors> = Symbol('pictureCors');

/**
 * The `crossorigin` of the picture drawn from `src`. A picture that fails with CORS is tried once
 * without it before it counts as broken (`retry` answers whether it is tried again); loaded so,
 * its server does not allow CORS.
 */
export function usePictureCors(src: Ref<string>) {
  const rule = inject(PICTURE_CORS, null);
  const plain = ref(false);
  watch(src, () => (plain.value = false));
  const crossorigin = computed(() => (!plain.value && rule?.wants(src.value) ? 'anonymous' : undefined));
  return {
    crossorigin,
    retry(): boolean {
      if (!crossorigin.value) return false;
      plain.value = true;
      return true;
    },
    loaded() {
      if (plain.value) rule?.refused(src.value);
    },
  };
}
