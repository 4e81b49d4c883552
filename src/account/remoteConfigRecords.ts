import Mustache from 'mustache';

import { Equatable } from '@/core/equatable';
import { asJsonMap, type JsonMap, readBool, readInt, readString } from '@/core/records/jsonRead';
import type { User } from '@/core/records/user';

/** A navigation-drawer message the operator switches on in remote configuration. */
export class RemoteConfigMessage extends Equatable {
  readonly body: string | null;
  readonly showInReleaseMode: boolean | null;
  /** Kept in the stored form; it has no effect in this app. */
  readonly showInDebugMode: boolean | null;

  constructor(
    fields: {
      body?: string | null;
      showInReleaseMode?: boolean | null;
      showInDebugMode?: boolean | null;
    } = {},
  ) {
    super();
    this.body = fields.body ?? null;
    this.showInReleaseMode = fields.showInReleaseMode ?? null;
    this.showInDebugMode = fields.showInDebugMode ?? null;
  }

  static empty(): RemoteConfigMessage {
    return new RemoteConfigMessage();
  }

  get canShow(): boolean {
    return Boolean(this.body) && this.showInReleaseMode === true;
  }

  static fromJson(json: unknown): RemoteConfigMessage {
    const map = asJsonMap(json, 'RemoteConfigMessage');
    return new RemoteConfigMessage({
      body: readString(map, 'body'),
      showInReleaseMode: readBool(map, 'showInReleaseMode'),
      showInDebugMode: readBool(map, 'showInDebugMode'),
    });
  }

  toJson(): JsonMap {
    return {
      body: this.body,
      showInReleaseMode: this.showInReleaseMode,
      showInDebugMode: this.showInDebugMode,
    };
  }

  /** The body with "packageName", "buildName", "buildNumber" and "user" filled in; null without a body. */
  render(
    buildName?: string | null,
    buildNumber?: number | null,
    packageName?: string | null,
    user?: User | null,
  ): string | null {
    if (this.body === null) return null;
    return renderTemplate(this.body, {
      packageName: packageName ?? null,
      buildName: buildName ?? null,
      buildNumber: buildNumber ?? null,
      user: user ? user.toJson() : null,
    });
  }

  protected get props(): readonly unknown[] {
    return [this.body, this.showInReleaseMode, this.showInDebugMode];
  }
}

/** A dialog over everything that cannot be closed, for an operator's announcement. */
export class NonDismissibleModal extends RemoteConfigMessage {
  readonly title: string | null;

  constructor(
    fields: {
      body?: string | null;
      showInReleaseMode?: boolean | null;
      showInDebugMode?: boolean | null;
      title?: string | null;
    } = {},
  ) {
    super(fields);
    this.title = fields.title ?? null;
  }

  static override empty(): NonDismissibleModal {
    return new NonDismissibleModal();
  }

  override get canShow(): boolean {
    return Boolean(this.title) && super.canShow;
  }

  static override fromJson(json: unknown): NonDismissibleModal {
    const map = asJsonMap(json, 'NonDismissibleModal');
    return new NonDismissibleModal({
      body: readString(map, 'body'),
      showInReleaseMode: readBool(map, 'showInReleaseMode'),
      showInDebugMode: readBool(map, 'showInDebugMode'),
      title: readString(map, 'title'),
    });
  }

  override toJson(): JsonMap {
    return { ...super.toJson(), title: this.title };
  }

  protected override get props(): readonly unknown[] {
    return [...super.props, this.title];
  }
}

/** Asks users signed in through Apple's private relay for a real address, every nth start. */
export class ConfirmEmailDialog extends Equatable {
  readonly showInReleaseMode: boolean | null;
  readonly showInDebugMode: boolean | null;
  readonly showEveryNthTime: number;

  constructor(
    fields: {
      showInReleaseMode?: boolean | null;
      showInDebugMode?: boolean | null;
      showEveryNthTime?: number | null;
    } = {},
  ) {
    super();
    this.showInReleaseMode = fields.showInReleaseMode ?? null;
    this.showInDebugMode = fields.showInDebugMode ?? null;
    this.showEveryNthTime = fields.showEveryNthTime ?? 3;
  }

  static empty(): ConfirmEmailDialog {
    return new ConfirmEmailDialog();
  }

  static fromJson(json: unknown): ConfirmEmailDialog {
    const map = asJsonMap(json, 'ConfirmEmailDialog');
    return new ConfirmEmailDialog({
      showInReleaseMode: readBool(map, 'showInReleaseMode'),
      showInDebugMode: readBool(map, 'showInDebugMode'),
      showEveryNthTime: readInt(map, 'showEveryNthTime'),
    });
  }

  toJson(): JsonMap {
    return {
      showInReleaseMode: this.showInReleaseMode,
      showInDebugMode: this.showInDebugMode,
      showEveryNthTime: this.showEveryNthTime,
    };
  }

  protected get props(): readonly unknown[] {
    return [this.showInReleaseMode, this.showInDebugMode, this.showEveryNthTime];
  }
}

/**
 * Renders an operator's message as a Mustache template, leniently: a missing value inserts nothing,
 * "{{name}}" inserts it HTML-escaped and "{{{name}}}" as is, sections, inverted sections and
 * comments work as Mustache has them, and a partial, of which there are none, inserts nothing. A
 * body that is not a well-formed template is shown as written rather than not at all.
 */
export function renderTemplate(template: string, view: Record<string, unknown>): string {
  try {
    return Mustache.render(template, view, {});
  } catch {
    return template;
  }
}
