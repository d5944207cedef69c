export { IonTextarea } from '@ionic/angular/ion-textarea';
