import type { DialogService } from '../dialogs/definitions';
import type { DiallerService } from './definitions';

/** Only what a telephone keypad can send, so nothing else can ride on the tel: address. */
export const telHref = (number: string): string => 'tel:' + number.replace(/[^0-9+*#]/g, '');

export function createWebDialler(
  dialogs: DialogService,
  navigate: (href: string) => void = (h) => window.location.assign(h),
): DiallerService {
  return {
    async dial(raw) {
      const number = raw.trim();
      if (!number) return false;
      const choice = await dialogs.confirm('拨打 ' + number + '？', '拨打电话', ['拨打', '取消']);
      if (choice !== 0) return false;
      navigate(telHref(number));
      return true;
    },
  };
}
