export { IonSelect } from '@ionic/angular/ion-select';
