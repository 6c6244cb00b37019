/** The details page's texts: the node steps and the lines of the details tab. */
import { fieldText, type ServerRecord, sameCode } from '../../../../lib/record.ts';
import { projectTypeName, validityRange } from '../item.records.ts';

/**
 * One step of the node plan as display text. The body is a single string whose lines are parted by
 * line breaks.
 */
export interface NodeStep {
  title: string;
  body: string;
}

/** In this page a field holds a value when it is present and neither false, 0 nor empty text. */
export function holdsValue(value: unknown): boolean {
  // The comparisons are strict, so the texts '0' and 'N' count as values. That is why an IsAffirm
  // of 'N', a refusal, also blocks a second brand decision.
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/**
 * Cuts at the "T": '2026-01-02T00:00:00' gives '2026-01-02'. Text without a "T" comes back whole,
 * and anything that is not text gives ''.
 */
const dayOf = (value: unknown): string => (typeof value === 'string' ? (value.split('T')[0] ?? '') : '');

/**
 * Builds ten lines in a fixed order, with a line kept even when its field is empty. Amount and
 * unit are put together without a space: NodeTime 3 and '天' read "3天".
 */
export function nodeStep(node: ServerRecord): NodeStep {
  const f = (name: string) => fieldText(node, name);
  const lines = [
    `状态：${holdsValue(node.IsStatus) ? '已处理' : '未处理'}`,
    `处理信息：${f('ProcessDesc')}`,
    `处理备注：${f('ProcessMemo')}`,
    `节点类型：${f('CnsTypeMeaning')}`,
    `关键点标识：${node.KeyNodeFlag === 'Y' ? '是' : '否'}`,
    `节点处理时间：${f('NodeTime')}${f('NodeEffectiveTypeMeaning')}`,
    `上一节点间隔时间：${f('PreNodeTime')}${f('PreEffectiveTypeMeaning')}`,
    `节点预警时间：${f('WarnTime')}${f('WarnEffectiveTypeMeaning')}`,
    `节点间隔预警时间：${f('IntervalTime')}${f('IntervalTypeMeaning')}`,
    `项目编号：${f('ProjectNo')}`,
  ];
  // The separator carries a space, so each line but the first starts with one.
  return { title: `节点名称： ${f('NodeName')}`, body: lines.join('\n ') };
}

export interface DetailLine {
  label: string;
  value: string;
}

/** The first block: identity and the four yes/no states. */
export function stateLines(project: ServerRecord): DetailLine[] {
  // Two rules are at work here. Order and submission read "是" for any held value, while the two
  // confirmations need exactly 'Y'; an IsAffirm of 'N' therefore reads "否", just like an undecided
  // one.
  return [
    { label: '项目编号：', value: fieldText(project, 'ProjectNO') },
    { label: '报备有效时间：', value: validityRange(project) },
    { label: '是否生成订单：', value: holdsValue(project.IsCreateOrder) ? '是' : '否' },
    { label: '经销商确认：', value: project.IsDealerAffirm === 'Y' ? '是' : '否' },
    { label: '公司确认：', value: project.IsAffirm === 'Y' ? '是' : '否' },
    { label: '提交：', value: holdsValue(project.IsSubmit) ? '是' : '否' },
  ];
}

/** The second block, in order; lines that do not apply to the project's type are left out. */
export function detailLines(project: ServerRecord): DetailLine[] {
  const f = (name: string) => fieldText(project, name);
  // Puts address parts together without a separator, so an empty part leaves no gap.
  const join = (...names: string[]) => names.map(f).join('');
  // Any type other than this exact text, a missing one included, gets the lines of the other
  // projects.
  const bathroom = project.ProjectType === 'BATHROOM';
  // sameCode also accepts the text '1', so the flag may come as a number or as text.
  const modelHouse = sameCode(project.IsModelHouse, 1);
  // Without a first type the line stays empty, even if a second is there. With one, the slash is
  // written whether or not the second is filled.
  const architecture =
    f('ArchitectureType') === '' ? '' : `${f('ArchitectureType')} / ${f('ArchitectureType1')}`;
  // Label, value and an optional condition; a line without a condition is shown for each project.
  // ProjectNature stands here twice under different labels with opposite conditions, so exactly
  // one of the two appears.
  const lines: Array<[string, string, boolean?]> = [
    ['项目类型:', projectTypeName(project.ProjectType)],
    ['项目属性:', f('ProjectAttribute')],
    ['归属集团:', f('BelongingGroup')],
    ['经销商名称:', f('Dealer')],
    ['OA项目报备单号:', f('OAFilingNo')],
    ['负责人:', f('DeaMan')],
    ['报备日期:', dayOf(project.SubmittedDate)],
    ['联系电话:', f('DealerTel')],
    ['工程名称:', f('ProjectName')],
    ['报价单号:', f('QuotationNo')],
    ['工程地址:', join('Province', 'City', 'District', 'ProjectAdress')],
    ['发展商:', f('Developer')],
    ['发展商联系人:', f('DevMan')],
    ['发展商联系电话:', f('DevTel')],
    ['工程商:', f('Engineer')],
    ['工程商联系人:', f('EnginMan')],
    ['工程商联系电话:', f('EnginTel')],
    ['设计单位:', f('Design')],
    ['设计单位联系人:', f('DesignMan')],
    ['设计单位联系电话:', f('DesignTel')],
    ['建筑类型:', architecture],
    ['工程性质:', f('ProProject')],
    ['项目体系:', f('ProjectNature'), bathroom],
    ['有效期:', dayOf(project.TermOfValidity)],
    ['项目性质:', f('ProjectNature'), !bathroom],
    ['项目体量:', f('ProjectVolume'), !bathroom],
    ['是否急单:', sameCode(project.IsUrgent, 1) ? '是' : '否', !bathroom],
    ['是否需做样板房:', modelHouse ? '是' : '否'],
    ['样板房交付日期:', dayOf(project.IsModelHouseDate), bathroom],
    ['样板房地址:', join('TempProvince', 'TempCity', 'TempDistrict', 'TempAddress'), modelHouse],
    ['开工日期:', f('StartDate'), !bathroom],
    ['预计完工日期:', f('SubFinishDate'), !bathroom],
    ['建筑层数:', f('ArchitectureNumber'), !bathroom],
    ['总户数:', f('TotalUser'), !bathroom],
    ['首期订单数量:', f('FirstOrderNumber')],
    ['后期订单数量:', f('LateOrderNumber')],
    ['工程建筑面积(平方米):', f('ProjectArea')],
    ['预计项目签约日期:', dayOf(project.ContTime)],
    ['项目负责人:', f('ProjectLeader')],
    ['预计项目销量总额(万元):', f('ContTotal')],
    ['预计项目供货日期:', dayOf(project.ContDelTime)],
    ['项目负责人联系电话:', f('ProjectLeaderTel')],
    ['合同编码:', f('ContractNumber')],
    ['合同名称:', f('ContractName')],
    ['合同送货地址:', f('ContractDeliveryAddress')],
    ['实际交付地址:', f('ContractActualAddress')],
    ['项目方合同编码:', f('PPContractCode')],
    ['项目方合同名称:', f('PPContractName')],
    ['工程讯息概况:', f('ProjectSurvey'), !bathroom],
    ['需公司配合事项（概述）：', f('CoordItem'), !bathroom],
    ['竞争对手概况:', f('ComperSurvey')],
    ['有利因素:', f('FavorableFactors')],
    ['不利因素:', f('AdverseFactors')],
  ];
  return lines.filter(([, , shown]) => shown !== false).map(([label, value]) => ({ label, value }));
}
