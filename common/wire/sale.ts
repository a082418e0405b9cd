/** The signed-in salesperson, as the sign-in answer gives it. */
export interface SaleDetail {
  saleID: string;
  saleName: string;
  saleSBU: string;
  saleUserName: string;
}
