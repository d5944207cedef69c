import { Injectable } from '@angular/core';
import { menuController } from './ionic/menu';

/** The side menu's identifier. */
export const MENU_ID = 'myMenu';

/** The side menu as pages use it: open it, close it, switch it off while a page is shown. */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  private readonly menus = menuController;

  open(): Promise<boolean> {
    return this.menus.open(MENU_ID);
  }

  close(): Promise<boolean> {
    return this.menus.close(MENU_ID);
  }

  enable(enabled: boolean): Promise<HTMLIonMenuElement | undefined> {
    return this.menus.enable(enabled, MENU_ID);
  }
}
