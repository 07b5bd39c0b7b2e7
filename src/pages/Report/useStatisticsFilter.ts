import { computed, ref, shallowRef } from 'vue'
import { getNowDateYMD, showToast } from '@/common/utils'
import { periodTag, type StatisticsForm } from './statistics'

export type FilterPanel = 'none' | 'period' | 'form'

export interface StatisticsFilterOptions {
  start: string
  end: string
  form: StatisticsForm | null
  /** the period's "确定" passed its tests */
  onPeriodConfirmed(): void
  /** the form's "确定" passed its tests */
  onFormConfirmed(): void
  /** whether the period's "重置" clears the tag as well */
  resetClearsTag: boolean
  /** a tap on either half of the menu row */
  onSegment?(): void
}

/**
 * The period and audit-form filter that both statistics screens show: the
 * dates, the tag, the forms with their ticks and the one open panel.
 */
export function useStatisticsFilter(options: StatisticsFilterOptions) {
  const start = ref(options.start)
  const end = ref(options.end)
  const sxTime = ref(periodTag(options.start, options.end))
  const forms = ref<StatisticsForm[]>([])
  const selectModel = shallowRef<StatisticsForm | null>(options.form)
  const panel = ref<FilterPanel>('none')
  const today = getNowDateYMD()
  const listHeight = computed(() => 10 + 30 * forms.value.length)

  function segmentAction(index: 0 | 1): void {
    options.onSegment?.()
    const which: FilterPanel = index === 0 ? 'period' : 'form'
    panel.value = panel.value === which ? 'none' : which
  }

  function bindSDateChange(date: string): void {
    start.value = date
    // a period never runs backwards: a start after the end asks for a new end
    if (end.value && date > end.value) end.value = ''
  }

  function bindEDateChange(date: string): void {
    end.value = date
  }

  function sureTimeAction(): void {
    if (!start.value) return showToast({ title: '请选择开始日期' })
    if (!end.value) return showToast({ title: '请选择结束日期' })
    sxTime.value = periodTag(start.value, end.value)
    panel.value = 'none'
    options.onPeriodConfirmed()
  }

  function restartTimeAction(): void {
    start.value = ''
    end.value = ''
    if (options.resetClearsTag) sxTime.value = ''
  }

  function shAction(index: number): void {
    const chosen = forms.value[index]
    if (!chosen) return
    forms.value = forms.value.map((f, i) => ({ ...f, select: i === index }))
    selectModel.value = forms.value[index]
  }

  function sureshAction(): void {
    if (!selectModel.value) return showToast({ title: '请选择审核表' })
    panel.value = 'none'
    options.onFormConfirmed()
  }

  function restartshAction(): void {
    forms.value = forms.value.map(f => ({ ...f, select: false }))
  }

  /** Fills the list; `marked` tells which rows get the tick. */
  function setForms(list: StatisticsForm[], marked: (form: StatisticsForm, index: number) => boolean): void {
    forms.value = list.map((f, i) => ({ ...f, select: marked(f, i) }))
  }

  // what the filter component shows and what it reports, bound in one go by both screens
  const shown = computed(() => ({
    panel: panel.value,
    start: start.value,
    end: end.value,
    sxTime: sxTime.value,
    forms: forms.value,
    selectModel: selectModel.value,
    listHeight: listHeight.value,
    today,
  }))
  const heard = {
    segment: segmentAction,
    'start-change': bindSDateChange,
    'end-change': bindEDateChange,
    'sure-time': sureTimeAction,
    'restart-time': restartTimeAction,
    'pick-form': shAction,
    'sure-form': sureshAction,
    'restart-form': restartshAction,
  }

  return {
    shown,
    heard,
    start,
    end,
    sxTime,
    forms,
    selectModel,
    panel,
    today,
    listHeight,
    segmentAction,
    bindSDateChange,
    bindEDateChange,
    sureTimeAction,
    restartTimeAction,
    shAction,
    sureshAction,
    restartshAction,
    setForms,
  }
}
