package com.zelmora.salesoffice;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
