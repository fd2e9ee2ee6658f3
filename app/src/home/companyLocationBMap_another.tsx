/*
 * The same map screen as its base class, drawn around `settings.showroomAnother` instead.
 */
import { type Showroom, settings } from "../settings.ts";
import { ShowroomMap } from "./companyLocationBMap.tsx";

export default class CompanyLocationBMapAnother extends ShowroomMap {
  protected override showroom(): Showroom {
    return settings.showroomAnother;
  }
}
