export * from '@/global/api/models/realtime_bus_records'
export * from './real_time_bus_near_stop_cell_model'
