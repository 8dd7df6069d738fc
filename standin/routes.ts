import { syncRoutes } from "./areas/sync";
import { deviceRoutes } from "./areas/devices";
import { customerRoutes } from "./areas/officeCustomers";
import { creditAccountRoutes } from "./areas/creditAccounts";
import { activityRoutes } from "./areas/activityLog";
import { teamRoutes } from "./areas/team";
import { staffDocRoutes } from "./areas/staffDocs";
import { staffRoutes } from "./areas/teamStaff";
import { extraRoutes } from "./areas/extras";
import { shopPictureRoutes } from "./areas/shopPictures";
import { shopLookRoutes } from "./areas/shopLook";
import { mpesaRoutes } from "./areas/mpesa";
import { authRoutes } from "./areas/auth";
import { legalRoutes } from "./areas/legal";
import { phoneRoutes } from "./areas/phone";
import { pushRoutes } from "./areas/push";
import { whatsappRoutes } from "./areas/whatsapp";
import { gasRoutes } from "./areas/gas";
import { jobPhotoRoutes } from "./areas/jobPhotos";
import { customerPageRoutes } from "./areas/customerPages";
import { customerMessageRoutes } from "./areas/customerMessages";
import { customerBookRoutes } from "./areas/customerBook";
import { customerDetailRoutes } from "./areas/customerDetail";
import { moneyBookRoutes } from "./areas/moneyBook";
import { exportRoutes } from "./areas/exports";
import type { Route } from "./router";

// Every /v1 route the stand-in answers. A new area adds its file under areas/ and its list here.
export const ROUTES: readonly Route[] = [...syncRoutes, ...deviceRoutes, ...gasRoutes, ...teamRoutes, ...staffRoutes, ...staffDocRoutes, ...customerRoutes, ...creditAccountRoutes, ...activityRoutes, ...mpesaRoutes, ...extraRoutes];
// The shop items' pictures, served without a sign-in.
(ROUTES as Route[]).push(...shopPictureRoutes);
// The shop look's own answers come ahead of the older ones in extras for the same paths.
(ROUTES as Route[]).unshift(...shopLookRoutes);
// Sign-in and terms join after the list above, so editing that line is never needed for them.
(ROUTES as Route[]).push(...authRoutes, ...legalRoutes);
// The phone's own services.
(ROUTES as Route[]).push(...pushRoutes, ...phoneRoutes, ...whatsappRoutes);
(ROUTES as Route[]).push(...jobPhotoRoutes);
// The customer pages' own answers come first, ahead of the office's older ones for the same paths.
(ROUTES as Route[]).unshift(...customerPageRoutes, ...customerMessageRoutes, ...customerBookRoutes, ...customerDetailRoutes);
// The Money screen's own answers, ahead of the office's older ones for the same paths.
(ROUTES as Route[]).unshift(...moneyBookRoutes);
// The spreadsheets of the Export screen.
(ROUTES as Route[]).push(...exportRoutes);
