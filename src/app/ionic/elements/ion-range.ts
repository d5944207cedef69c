export { IonRange } from '@ionic/angular/ion-range';
