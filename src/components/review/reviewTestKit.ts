/** A finished order and its therapist, as the review and complaint screens' tests receive them. */
export function finishedOrder(orderNo = 'P1') {
  // The two parts describe one order, so id and orderId (9), and the two status fields (7), have
  // to change together. Each call builds new objects, so a test may alter its copy.
  return {
    order: {
      id: 9,
      payType: 1,
      orderPrice: 209,
      orderProjectStatus: 7,
      createTime: '2026-12-24 14:00:00',
      orderNo,
    },
    orderProject: {
      orderId: 9,
      orderProjectStatus: 7,
      techId: 5,
      techName: '林静怡',
      userName: '张三',
      userMobile: '13800000001',
      province: '四川省',
      city: '成都市',
      town: '武侯区',
      alias: '天府广场',
      notes: '1号',
      proStartTime: '2026-12-24 16:00:00',
      orderCreateTime: '2026-12-24 14:00:00',
      proMoney: 209,
      outWayTypeName: '滴滴出租',
      outMoney: 0,
    },
    projectItems: [],
    flows: [],
    user: {},
  }
}

/**
 * One object for all importers, with the same techName as the order above.
 */
export const therapistDetail = { avatar: '/a.png', techName: '林静怡', techPhone: '13900000001' }
