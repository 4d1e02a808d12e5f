// A request form, declared as three tables over the shared publishing steps:
//
//   const form = usePublishForm({
//     kind: 'licence',                                  // the kind table's entry: cateid, window id, title
//     fields: () => ({ licenceName: '', remarkDescr: '' }),   // field table: every entry and its start value
//     checks: (f) => [[f.licenceName === '', '证照名称不能为空'], …],  // checks table: [fails, toast], in order
//     params: (f) => ({ businessLicensesName: f.licenceName, … }),  // publish parameters after uid, ocatalogid
//     assignment,                                       // optional, from useAssignment(): its two checks follow
//   });
//
// The screen binds its fields to `form.fields`, shows `form.labels` in <PublishLayout> and puts
// <PublishButton :form="form" /> at the end. Publishing runs the checks (first failure: its toast), sends
// `order/publish` with `uid`, `ocatalogid` and the parameters in table order, and on "ok" shows the answer,
// lands on the pending list of "我的需求" and starts the form afresh (entries back to the field table's
// start values, catalogue labels kept), so reopening the kind never shows the request just sent.
// A tap while a publish is under way is ignored (useBusy).
import { reactive, type UnwrapNestedRefs } from 'vue';
import { ajaxc, whenOk } from '@/core/ajaxc';
import { useBusy } from '@/core/useBusy';
import { kindByName, type KindName } from '@/core/order';
import { toast } from '@/platform/dialogs';
import type { Params } from '@/platform/http';
import { switchTabWithState } from '@/shell/tab-switch';
import { requesterUid } from './requester';
import { useCatalogueLabels, type CatalogueLabels, type LabelOptions } from './useCatalogueLabels';

/** One row of a checks table: when `fails` holds, the publish stops with `toast`. */
export type Check = readonly [fails: boolean, toast: string];

export function firstFailure(checks: readonly Check[]): string | null {
  const hit = checks.find(([fails]) => fails);
  return hit ? hit[1] : null;
}

/** What the shared steps need of a part with state of its own (the assignment, an attachment). */
export interface FormPart {
  /** Checks that run after the form's own. */
  checks?(): Check[];
  /** Back to the start after a successful publish. */
  reset(): void;
}

export interface PublishFormSpec<F extends Record<string, string>> {
  kind: KindName;
  fields: () => F;
  /** `labels` for a check on the catalogue id (the admission form's). */
  checks: (f: F, labels: CatalogueLabels) => readonly Check[];
  params: (f: F) => Params;
  assignment?: FormPart;
  /** Further parts reset with the form (say, an attachment control's picture). */
  parts?: FormPart[];
  labels?: LabelOptions;
}

export function usePublishForm<F extends Record<string, string>>(spec: PublishFormSpec<F>) {
  const kind = kindByName(spec.kind);
  const fields = reactive(spec.fields()) as UnwrapNestedRefs<F>;
  const labels = useCatalogueLabels(kind, spec.labels);
  const parts = [...(spec.assignment ? [spec.assignment] : []), ...(spec.parts ?? [])];
  const { busy, run } = useBusy();

  function reset(): void {
    Object.assign(fields, spec.fields());
    for (const part of parts) part.reset();
  }

  function publish(): void {
    run(() => {
      const f = fields as F;
      const failing = firstFailure([...spec.checks(f, labels), ...parts.flatMap((p) => p.checks?.() ?? [])]);
      if (failing !== null) {
        toast(failing);
        return;
      }
      const params: Params = { uid: requesterUid(), ocatalogid: labels.ocatalogid, ...spec.params(f) };
      // The server's text shows either way: "需求发布成功" or why not.
      return ajaxc(
        'POST',
        'order/publish',
        params,
        whenOk((info) => {
          toast(String(info));
          switchTabWithState('restaurant', 3);
          reset();
        }),
      );
    });
  }

  return { kind, fields, labels, busy, publish, reset };
}

export type PublishForm = ReturnType<typeof usePublishForm>;
