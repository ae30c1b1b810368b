import type { ReactNode } from "react";
import { vi } from "vitest";
import { type MerchantApi, MerchantCubit, MerchantState } from "../../blocs/merchant";
import { renderApp } from "../../test/renderApp";
import type { JsonMap } from "../../utils/json";
import { MerchantCubitContext } from "./merchantContext";

export type FakeMerchantApi = {
  [K in keyof MerchantApi]: ReturnType<typeof vi.fn> & MerchantApi[K];
};

/** A backend that answers every merchant call with nothing. */
export function fakeMerchantApi(): FakeMerchantApi {
  const answer = async (): Promise<JsonMap> => ({});
  const done = async () => {};
  return {
    merchantMe: vi.fn(answer),
    merchantOrders: vi.fn(answer),
    merchantStats: vi.fn(answer),
    merchantUpdate: vi.fn(answer),
    merchantAddItem: vi.fn(done),
    merchantUpdateItem: vi.fn(done),
    merchantDeleteItem: vi.fn(done),
    merchantRejectOrder: vi.fn(done),
  } as FakeMerchantApi;
}

/** A shop state the test sets directly; actions go to `api`. */
export class TestMerchantCubit extends MerchantCubit {
  readonly fake: FakeMerchantApi;
  constructor(fake: FakeMerchantApi = fakeMerchantApi()) {
    super(fake);
    this.fake = fake;
  }
  set(s: Partial<MerchantState>): void {
    this.emit(MerchantState.initial.copyWith({ loading: false, ...s }));
  }
}

/** Renders a merchant page under the given shop state holder. */
export function renderMerchant(page: ReactNode, cubit: MerchantCubit) {
  return renderApp(<MerchantCubitContext value={cubit}>{page}</MerchantCubitContext>);
}
