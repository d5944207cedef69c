export { IonInput } from '@ionic/angular/ion-input';
