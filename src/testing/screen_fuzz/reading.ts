// How the screen fuzzer reads the screen: the page on top, its error views, and the waits for it to settle.

import { act, getConfig, screen } from "@testing-library/react";
import type { UserEvent } from "@testing-library/user-event";
import { expect } from "vitest";
import type { Http } from "./fakes";

export const NETWORK_ERROR = "网络不见了，请检查网络连接";
export const SERVICE_ERROR = "服务暂时开小差了";
const RETRY = "轻触屏幕重新加载";

/** The page on top: the last open route, or the home page. */
export function activePage(): Element | null {
  const routes = document.querySelectorAll(".route:not(.route--closing)");
  return routes[routes.length - 1] ?? document.querySelector(".home");
}

/** Text of the page below its title: empty means a blank page. */
export function bodyText(page: Element | null): string {
  if (!page) return "";
  const copy = page.cloneNode(true) as Element;
  for (const title of copy.querySelectorAll("h1")) title.remove();
  return (copy.textContent ?? "").trim();
}

/** A loading view on the page on top (a page sliding out may still show one as it goes). */
export const spinner = () => activePage()?.querySelector(".full-loading__spinner") ?? null;
export const snack = () => document.querySelector(".snack-bar")?.textContent ?? null;

export interface Ctx {
  user: UserEvent;
  http: Http;
  /** Waits for the request after the first `count`, drives its timeout when it never comes, settles. */
  answered(count: number): Promise<void>;
}

async function findErrorView(which: "network" | "service"): Promise<HTMLButtonElement> {
  const message = await screen.findByText(which === "network" ? NETWORK_ERROR : SERVICE_ERROR);
  const view = message.closest("button");
  expect(view?.textContent).toContain(RETRY);
  expect(screen.queryByText(which === "network" ? SERVICE_ERROR : NETWORK_ERROR)).toBeNull();
  return view as HTMLButtonElement;
}

/** The page's load-failure view; a tap on it asks again and comes to the same view. */
export async function expectLoadFailure(which: "network" | "service", ctx: Ctx): Promise<void> {
  const view = await findErrorView(which);
  const count = ctx.http.paths.length;
  await ctx.user.click(view);
  await ctx.answered(count);
  expect(ctx.http.paths.length).toBe(count + 1);
  await findErrorView(which);
}

/**
 * Waits as waitFor does, outside act: a page still loading its code suspends, and inside act React
 * would hold its retry until the wait is over.
 */
export const waitOutsideAct = (promise: Promise<void>) => getConfig().asyncWrapper(() => promise);

/** Macrotask turns for replies to be read, stored and drawn. */
export async function flush() {
  await act(async () => {
    for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setImmediate(resolve));
  });
}
