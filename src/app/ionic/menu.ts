// Ionic's menu controller, which the side menu drives (see side-menu.ts).
export { menuController } from '@ionic/core/components';
