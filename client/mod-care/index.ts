// Appointments and complaints. This file takes the frame's services directly; it reads no kit.
import { appointmentPage } from './appointment-page.ts';
import { complaintPage } from './complaint-page.ts';

(() => {
  const H = window.H5;
  if (!H) {
    console.error('[mod-care] 缺少 core（H5），检查 h5/index 加载顺序');
    return;
  }
  H.reg('appointment', appointmentPage(H));
  H.reg('complaint', complaintPage(H));
})();
