/** The code tables the client keeps on the phone. */

/** Public code sets: set number → [code, text] in display order. */
export const CODE_SETS: Record<string, [string, string][]> = {
  '001': [
    ['1', '国控'],
    ['2', '省控'],
    ['3', '市控'],
  ],
  '002': [
    ['1', '废气'],
    ['2', '废水'],
    ['3', '废气和废水'],
  ],
  '003': [
    ['1', '正常'],
    ['2', '超标'],
    ['3', '离线'],
  ],
  '004': [
    ['1', 'I类'],
    ['2', 'II类'],
    ['3', 'III类'],
    ['4', 'IV类'],
    ['5', 'V类'],
    ['6', '劣V类'],
  ],
  '005': [
    ['1', '待派发'],
    ['2', '已派发'],
    ['3', '待检查'],
    ['4', '已办结'],
  ],
};

/** Trade types [code, name], after the national classification of economic activities. */
export const TRADE_TYPES: [string, string][] = [
  ['C13', '农副食品加工业'],
  ['C17', '纺织业'],
  ['C22', '造纸和纸制品业'],
  ['C25', '石油、煤炭及其他燃料加工业'],
  ['C26', '化学原料和化学制品制造业'],
  ['C27', '医药制造业'],
  ['C30', '非金属矿物制品业'],
  ['C31', '黑色金属冶炼和压延加工业'],
  ['C33', '金属制品业'],
  ['C39', '计算机、通信和其他电子设备制造业'],
  ['D44', '电力、热力生产和供应业'],
  ['N77', '生态保护和环境治理业'],
];
