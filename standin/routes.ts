import { activityRoutes } from "./areas/activityLog";
import { authRoutes } from "./areas/auth";
import { billRoutes } from "./areas/bills";
import { consumablesRoutes } from "./areas/consumables";
import { creditAccountRoutes } from "./areas/creditAccounts";
import { customerBookRoutes } from "./areas/customerBook";
import { customerDetailRoutes } from "./areas/customerDetail";
import { customerMessageRoutes } from "./areas/customerMessages";
import { customerPageRoutes } from "./areas/customerPages";
import { deviceRoutes } from "./areas/devices";
import { exportRoutes } from "./areas/exports";
import { gasRoutes } from "./areas/gas";
import { jobPhotoRoutes } from "./areas/jobPhotos";
import { legalRoutes } from "./areas/legal";
import { moneyBookRoutes } from "./areas/moneyBook";
import { mpesaRoutes } from "./areas/mpesa";
import { noticeRoutes } from "./areas/notices";
import { customerRoutes } from "./areas/officeCustomers";
import { phoneRoutes } from "./areas/phone";
import { priceListRoutes } from "./areas/priceList";
import { pushRoutes } from "./areas/push";
import { shopRoutes } from "./areas/shop";
import { shopLookRoutes } from "./areas/shopLook";
import { shopPictureRoutes } from "./areas/shopPictures";
import { staffDocRoutes } from "./areas/staffDocs";
import { syncRoutes } from "./areas/sync";
import { teamRoutes } from "./areas/team";
import { staffRoutes } from "./areas/teamStaff";
import { whatsappRoutes } from "./areas/whatsapp";
import type { Route } from "./router";

// Every /v1 route the stand-in answers, by area of the service. Each area keeps its routes in its
// own file under areas/; one method and path belongs to one area only.
export const ROUTES: readonly Route[] = [
  // The device: enrolment, the reference record, sign-in, terms, the phone's own services.
  ...deviceRoutes,
  ...authRoutes,
  ...legalRoutes,
  ...pushRoutes,
  ...phoneRoutes,
  // The counter's ops and the photos of its jobs.
  ...syncRoutes,
  ...jobPhotoRoutes,
  ...mpesaRoutes,
  // Team and pay.
  ...teamRoutes,
  ...staffRoutes,
  ...staffDocRoutes,
  // Customers, credit accounts, loyalty and messages.
  ...customerBookRoutes,
  ...customerDetailRoutes,
  ...customerPageRoutes,
  ...customerRoutes,
  ...creditAccountRoutes,
  ...customerMessageRoutes,
  ...whatsappRoutes,
  ...noticeRoutes,
  // The shop page.
  ...shopRoutes,
  ...shopLookRoutes,
  ...shopPictureRoutes,
  // Money, the activity log and the spreadsheets.
  ...moneyBookRoutes,
  ...activityRoutes,
  ...exportRoutes,
  // Bills, consumables, the price list and the gas shop.
  ...billRoutes,
  ...consumablesRoutes,
  ...priceListRoutes,
  ...gasRoutes,
];
