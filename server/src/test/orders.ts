// Request bodies that tests of the cart and the orders send as the pages do.

/** The `EditConsigneeInformation` change set that adds one default delivery address of D1001. */
export function newConsignee(consigneeId: string) {
  return {
    list: {
      inserted: [
        {
          _isnew: true,
          ConsigneeId: consigneeId,
          ConsigneeName: '王测试',
          ConsigneeMobile: '13800000001',
          ConsigneeTel: '',
          ConsigneeProvince: '330000',
          ConsigneeCity: '330100',
          ConsigneeCounty: '330106',
          ConsigneeRoad: '文三路 1 号',
          IsDefault: 1,
          PostalCode: '310012',
          UserCode: 'D1001',
        },
      ],
      deleted: [],
      updated: [],
      _changed: true,
    },
  };
}

/** The `EditOrdOrderEditoy` change set of D1001's intention order to `consigneeId`, no installation. */
export function intentionOrder(consigneeId: string) {
  return {
    list: {
      inserted: [
        {
          ConsigneeId: consigneeId,
          ShipmentType: 1,
          NoTaxMoney: '0.00',
          IsAccessories: false,
          ProjectNo: '',
          Annv: 2,
          CustomerNumber: '',
          Channel: '',
          Stores: '',
          Checked: false,
        },
      ],
      deleted: [],
      _changed: true,
      UserCode: 'D1001',
    },
  };
}
