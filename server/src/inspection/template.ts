/** Items every report must answer, by group, in the editor's order: a report leaving one out is refused. */
export const REQUIRED_ITEMS: readonly { title: string; names: readonly string[] }[] = [
  { title: '基础信息', names: ['基础信息是否一致'] },
  { title: '外观检测', names: ['机身框架', '螺旋桨', '电机', '云台与相机'] },
  { title: '核心功能', names: ['通电与自检', '云台与相机测试', 'GPS与悬停', '遥控与图传'] },
  { title: '动力电池', names: ['外观检查', '软件信息', '续航感受'] },
  { title: '附件与账户', names: ['配件齐全性', '遥控器', '账户与合规', '交易历史'] },
  { title: '附加检测', names: ['保修与售后'] },
  { title: '综合定级', names: ['故障检测简述', '总检结论'] },
];
