export { ProInvoiceApi } from './pro-api';
export { InvoiceFacts } from './invoice-facts';
export { ProInvoiceForm, type ProFormSide } from './pro-form';
export { ChangeAnswers, payThenReload, proPagedList, type ProListStates } from './pro-list';
export { PartyLines, ProCard, ProListView, ProTabs, type ProListConfig, type ProSearch } from './pro-screens';
export { default as proStyles } from './pro.module.css';
