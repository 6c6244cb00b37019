/** `GetFinAccountCenter`: the figures of the account page. */
export interface AccountSummary {
  /** "正常" for an opened account, "未开通" otherwise. */
  AccountState: string;
  /** Cash balance. */
  SumMoney: string;
  /** Credit still free to use. */
  CE_Money: string;
  CE_Limit: string;
  /** What is left of the project deposits. */
  Deposit: string;
}

/** One row of the bill, `GetPayAndConsumeRecord`: one movement of money, signed as the dealer sees it. */
export interface PayRecord {
  OrderNO: string;
  /** The kind of movement, a `value` of `GetIncomeAndExpenses`. */
  IncomeAndExpenses: number;
  Money: string;
  CreateDate: string;
  ProjectNO: string;
  Remark: string;
}

/** A kind of movement of `GetIncomeAndExpenses`. */
export interface MovementKindOption {
  value: number;
  text: string;
}

export const ACCOUNT_STATES = { opened: '正常', notOpened: '未开通' } as const;
