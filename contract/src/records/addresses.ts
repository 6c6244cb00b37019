/** The delivery addresses and the region tree they are placed in. */

/** A delivery address as the address list and the order confirmation read it. */
export interface ConsigneeAddress {
  ConsigneeId: string;
  ConsigneeName: string;
  ConsigneeMobile: string;
  ConsigneeTel: string;
  /** Region names; the codes are `PCode`, `CCode`, `DCode`. */
  ConsigneeProvince: string;
  ConsigneeCity: string;
  ConsigneeCounty: string;
  ConsigneeRoad: string;
  PostalCode: string;
  /** 1 for the user's default address, else 0. */
  IsDefault: number;
  PCode: string;
  CCode: string;
  DCode: string;
  UserCode: string;
}

/** A province (type 1), city (2) or district (3) of the region tree; districts have no children. */
export interface RegionNode {
  text: string;
  value: string;
  type: number;
  children?: RegionNode[];
}
