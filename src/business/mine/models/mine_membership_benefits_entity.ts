import { defineRecord, double, str, type RecordOf } from '@/global/json'

/** One month-pass offer of the membership page ("/monthTicket/areaPrice"); amounts in fen. */
export const MineMembershipBenefitsEntity = defineRecord('MineMembershipBenefitsEntity', {
  isBy: double(0),
  areaId: str(''),
  areaName: str(''),
  price: double(0),
  ruleInfo: str(''),
  monthName: str(''),
  dayTotal: double(0),
  serviceInfo: str(''),
  endTime: str(''),
  monthId: double(0),
  effectiveDate: double(0),
})
export type MineMembershipBenefitsEntity = RecordOf<typeof MineMembershipBenefitsEntity>
