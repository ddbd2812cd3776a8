/*
 * Gives the TypeScript tests the types of the plain JavaScript module phone.mjs, whose context
 * options shape a page in a launched browser, which the touch and CPU helpers then drive through
 * that page's CDP session.
 */
import type { Browser, BrowserContextOptions, CDPSession, Page } from 'playwright-core';

export type Viewport = { width: number; height: number };
export type Point = { x: number; y: number };
export type Motion = 'reduce' | 'no-preference';

export const PHONE_VIEWPORT: Readonly<Viewport>;
export const SMALL_PHONE_VIEWPORT: Readonly<Viewport>;
export const PHONE_SCALE_FACTOR: number;
export const ANDROID_CHROME_USER_AGENT: string;
export const CHROMIUM_ARGS: string[];

export function phoneContextOptions(options?: { viewport?: Viewport; motion?: Motion }): BrowserContextOptions;
export function desktopContextOptions(options?: { viewport?: Viewport; motion?: Motion }): BrowserContextOptions;
export function launchBrowser(options?: { extraArgs?: string[] }): Promise<Browser>;
/**
 * Repeated calls for one page share a session, so callers should not detach it.
 */
export function cdpSession(page: Page): Promise<CDPSession>;
/**
 * T is whatever onHold resolves to; without onHold the drag resolves to undefined.
 */
export function touchDrag<T = undefined>(
  page: Page,
  from: Point,
  to: Point,
  options?: { steps?: number; stepMs?: number; holdMs?: number; onHold?: () => Promise<T> },
): Promise<T | undefined>;
export function touchPress(page: Page, at: Point, options?: { holdMs?: number }): Promise<void>;
export function throttleCpu(page: Page, rate: number): Promise<void>;
